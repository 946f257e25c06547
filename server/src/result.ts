/** The record every API call answers with. */
export interface ResultRecord {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): ResultRecord {
  return { code: 200, msg, data }
}

/** A refused call: 400 for bad input, 403 for a missing right, 401 for a missing login. */
export function fail(msg: string, code = 400): ResultRecord {
  return { code, msg, data: null }
}

export const MSG = {
  unopenable: '请求数据解析失败，请重试',
  loginExpired: '登录已过期，请重新登录',
  notFound: '接口不存在',
  serverError: '系统错误，请联系管理员',
  badParams: '参数错误',
  noOrgan: '缺少组织参数',
  outOfReach: '无权访问该组织的数据',
} as const
