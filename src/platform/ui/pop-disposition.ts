/** A route's answer to whether it will pop. */
export const PopDisposition = {
  /** The route may go away. */
  pop: 'pop',
  /** The route stays and the request is consumed. */
  doNotPop: 'doNotPop',
  /** The route stays and the request belongs to the platform. */
  bubble: 'bubble',
} as const;

export type PopDisposition = (typeof PopDisposition)[keyof typeof PopDisposition];
