// The app icon shown on the login screen and in the home shell's top bar. Metro resolves the
// image through require; there is no type declaration for image modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const appIconSource = require('../../assets/images/app_icon.png') as number;
