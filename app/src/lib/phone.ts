/**
 * A mainland mobile number: 11 digits, a leading 1 and a second digit from 3 to 9. The login,
 * the phone binding and the address form all check numbers with this one rule.
 */
export function isMobilePhone(value: string | null | undefined): boolean {
  return typeof value === 'string' && /^1[3-9][0-9]{9}$/.test(value)
}
