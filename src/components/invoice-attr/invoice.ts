/** The invoice asked for with an order: `rise` is the kind (0 none, 1 electronic), `type` the title (1 person, 2 company). */
export interface OrderInvoice {
  rise: number
  type: number
  s_name: string
  s_phone: string
  s_email: string
  ltd_name: string
  ltd_code: string
  ltd_address: string
  ltd_phone: string
  ltd_bank: string
  ltd_bank_code: string
}

export const newOrderInvoice = (): OrderInvoice => ({
  rise: 0, type: 1, s_name: '', s_phone: '', s_email: '',
  ltd_name: '', ltd_code: '', ltd_address: '', ltd_phone: '', ltd_bank: '', ltd_bank_code: '',
})

export const INVOICE_KINDS = [{ rise: 0, name: '不开发票' }, { rise: 1, name: '电子普通发票' }] as const

export const invoiceKindName = (rise: unknown) => (Number(rise) === 1 ? '电子普通发票' : '不开发票')
