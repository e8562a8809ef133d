// Types for the packages the build scripts and the jest set-up use that ship none, as far as
// those files use them.

declare module 'subset-font' {
  /** harfbuzz's subsetter: the font cut to the glyphs of `text`, in the format asked for. */
  function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
  export = subsetFont;
}

declare module '@react-native/jest-preset/jest/react-native-env.js' {
  import { TestEnvironment } from 'jest-environment-node';
  /** Jest's Node environment with React Native's export conditions. */
  class ReactNativeEnv extends TestEnvironment {}
  export = ReactNativeEnv;
}
