/** React Native's colour parser ships Flow types only. */
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null for a text it does not read. */
  export default function normalizeColor(color: string | number): number | null;
}
