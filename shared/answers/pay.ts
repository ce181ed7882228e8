/** "/api/order/payment": the order waiting for payment and its amount. */
export interface PaymentCheck {
  check_order: { order_no: string; pay_money: string }
}

/** What a provider's app (here the demo cashier) takes to pay an order. */
export interface PayTicket {
  provider: string
  pay_way: string
  ticket: string
  order_no: string
  amount: string
  subject: string
}

/** "/api/pay/info": the payment parameters; an empty record when the balance has paid already. */
export interface PayInfo {
  info: Partial<PayTicket>
}
