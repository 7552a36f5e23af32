import { asArray, sameNumber, text } from '../frame/reply'

/** A delivery address as the service carries it, every field read as text. */
export interface DeliveryAddress {
  address_id: string
  address_name: string
  address_mobile: string
  address_province_city_area: string
  address_detail: string
  /** 2 = the default address; anything else is not */
  isDefault: boolean
  /** the raw `address_status`, for the row's mark: off only for 1 */
  markOn: boolean
}

export function readAddress(r: Record<string, unknown>): DeliveryAddress {
  return {
    address_id: text(r.address_id),
    address_name: text(r.address_name),
    address_mobile: text(r.address_mobile),
    address_province_city_area: text(r.address_province_city_area),
    address_detail: text(r.address_detail),
    isDefault: sameNumber(r.address_status, 2),
    markOn: !sameNumber(r.address_status, 1),
  }
}

/** The addresses of a list reply; anything but an array is none. */
export const readAddresses = (list: unknown): DeliveryAddress[] => asArray(list).map(readAddress)
