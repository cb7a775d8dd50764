// The captions of a model's stage.
export const MODEL_TYPE_CAPTIONS: Readonly<Record<number, string>> = { 1: '起念', 2: '承转', 3: '收合', 4: '其他' }

/** The caption of a model's type; empty for a type outside 1 to 4. */
export function modelTypeCaption(type: unknown): string {
  return typeof type === 'number' ? MODEL_TYPE_CAPTIONS[type] ?? '' : ''
}
