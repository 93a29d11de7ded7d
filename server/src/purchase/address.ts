// What makes an address usable for delivery: every part present, within its length, the phone a
// mobile number. The address book and order placement both check with it.
import { PHONE_PATTERN } from '../auth/sms';

const ADDRESS_LIMITS = { name: 32, region: 32, address: 200 };

export interface AddressFields {
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
}

/** Why an address cannot be used, or null: every part present, within its length, the phone a mobile number. */
export function checkAddress(fields: AddressFields): string | null {
  const { name, phone, province, city, county, address } = fields;
  if (![name, phone, province, city, county, address].every((value) => value.trim())) return '请录入完整信息';
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号码';
  const longer = (value: string, max: number) => [...value].length > max;
  if (longer(name, ADDRESS_LIMITS.name)) return `收货人最多${ADDRESS_LIMITS.name}个字`;
  if ([province, city, county].some((part) => longer(part, ADDRESS_LIMITS.region))) return '所选地区有误';
  if (longer(address, ADDRESS_LIMITS.address)) return `详细地址最多${ADDRESS_LIMITS.address}个字`;
  return null;
}
