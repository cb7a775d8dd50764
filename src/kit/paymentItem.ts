// What a payment sheet shows of what is being bought: shared by the payment
// service and the simulated providers' sheet.

export interface PaymentItem {
  name: string
  /** in yuan, as the shop shows it */
  price: string
}
