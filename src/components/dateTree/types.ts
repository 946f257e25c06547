/** Date register nodes as the date tree call answers them (`name` "yyyy-mm", days "mm-dd"). */
export interface DateDayNode {
  id: string | number
  name: string
  checked?: boolean
  [field: string]: unknown
}

export interface DateMonthNode {
  name: string
  children?: DateDayNode[]
  [field: string]: unknown
}
