/** One fixed photo of a pair: the form field its key goes to, the outline drawn in it and its caption. */
export interface PhotoSlot<Field extends string = string> {
  readonly field: Field
  readonly outline: string
  readonly label: string
}

/** The two sides of an identity card, as the project report and the expert registration ask for them. */
export const IDENTITY_CARD_SLOTS = [
  { field: 'certificationFrontKey', outline: 'card-front', label: '身份证正面' },
  { field: 'certificationBackKey', outline: 'card-reverse', label: '身份证反面' },
] as const satisfies readonly PhotoSlot[]

export type IdentityCardField = (typeof IDENTITY_CARD_SLOTS)[number]['field']
