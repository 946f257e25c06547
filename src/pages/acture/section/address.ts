/** The place of a vehicle as the sheet and the detail page show it, or the text of the failure. */
export type AddressResult = { address: string } | { failure: string }

export const NO_ADDRESS = '无法获取详细地址'
export const NO_MAP_SERVICE = '无法连接到高德地图服务器'

export type LookUpAddress = (lng: unknown, lat: unknown) => Promise<AddressResult>
