/**
 * The agreements the server keeps, by type. In a module of its own because the first script checks
 * the agreement screen's query against it and should not carry every other enumeration for that.
 */
export const PROTOCOL_TYPE_ENUM = {
  USER_PROTOCOL: { value: 2, desc: '用户协议' },
  PRIVACY_PROTOCOL: { value: 3, desc: '隐私政策' },
  EXPERT_PROTOCOL: { value: 1, desc: '专家入驻协议' },
} as const
