// What other subsystems may take from the member area: the delivery address record.
export { readAddress, readAddresses } from './deliveryAddress'
export type { DeliveryAddress } from './deliveryAddress'
