// The start slices' declarations, written by the build (scripts/vite_font_faces.mjs).
declare module 'virtual:noto-sans-sc-start-faces' {
  /** The descriptors every rule shares ("font-family: 'Noto Sans SC'; ...;"). */
  export const descriptors: string;
  /** Per rule, in declaration order: the woff2 file's address and its encoded ranges. */
  export const faces: readonly (readonly [string, string])[];
}
