// What a fake was asked to do, in order, for a test to compare with what it expected.

export interface RecordedCall {
  name: string
  args: unknown[]
}
