// Globals that Hermes provides and React Native's typings leave out.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
