/** A failure of the device run that the person running it can act on: the message says what to do. */
export class PhoneError extends Error {
  override readonly name = 'PhoneError';
}
