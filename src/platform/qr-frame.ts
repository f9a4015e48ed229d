// The messages between the QR scanner and its decoder worker. Kept apart from both, as the
// worker is type-checked against the worker's library, without the page's.

/** One camera frame handed to the decoder worker (RGBA bytes, transferred). */
export interface QrFrameRequest {
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

/** The worker's answer: the decoded text, or null when the frame holds no code. */
export interface QrFrameReply {
  id: number;
  text: string | null;
  /** The worker could not load its decoder; the adapter decodes in the page from then on. */
  failed?: boolean;
}
