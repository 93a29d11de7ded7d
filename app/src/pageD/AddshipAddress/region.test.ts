/*
 * Checks that three region names lead to the code of the deepest level found under its own parent.
 */
import { describe, expect, it } from 'vitest';

import { regionCode, type AreaList } from './region';

const areas: AreaList = {
  province_list: { 110000: '北京市', 330000: '浙江省' },
  city_list: { 110100: '北京市', 330100: '杭州市', 330200: '宁波市' },
  county_list: { 110101: '东城区', 330106: '西湖区', 330203: '海曙区', 330299: '西湖区' },
};

describe('region code', () => {
  // 西湖区 exists in two cities, so the city decides between 330106 and 330299. 海曙区 is not in 杭州市, so
  // the result stays at the city, 330100.
  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['浙江省', '宁波市', '西湖区'], '330299'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['浙江省', '杭州市', '海曙区'], '330100'],
    [['浙江省', '北京市', '东城区'], '330000'],
    [['火星', '', ''], ''],
    [['', '', ''], ''],
  ])('should open %j at %s', (names, code) => {
    expect(regionCode(areas, names)).toBe(code);
  });
});
