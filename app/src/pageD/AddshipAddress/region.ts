// The region picker works with area codes (province XX0000, city XXXX00, district XXXXXX);
// addresses keep the names. This finds the code to open the picker at.

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

function find(list: Record<string, string>, prefix: string, name: string): string | undefined {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
}

/** The code of the deepest level that the names lead to, or "" when even the province is unknown. */
export function regionCode(areas: AreaList, [province, city, county]: readonly string[]): string {
  const provinceCode = province ? find(areas.province_list, '', province) : undefined;
  if (!provinceCode) return '';
  const cityCode = city ? find(areas.city_list, provinceCode.slice(0, 2), city) : undefined;
  if (!cityCode) return provinceCode;
  return (county ? find(areas.county_list, cityCode.slice(0, 4), county) : undefined) ?? cityCode;
}
