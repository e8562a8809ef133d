// What of the home shell's top bar fits across the window. The bar holds the app's icon, the
// tab's title and four 48-dp buttons; at 200 % zoom (a 412-px phone is 206 wide) or under a large
// font they would push the title out and the page sideways. Then the bar keeps the title, the
// refresh button and the menu; the shortcuts to the notifications and the trips, each a tab of
// the navigation bar below with the same badge, and the icon give way.

/** dp across the bar's edge, the app's icon with its margins, and one button. */
const edge = 8;
const appIcon = 8 + 36 + 8;
const button = 48;
/** The title's least room: about five letters' widths of its 16-sp bold type ("التنبيهات"). */
const titleRoomPerFontScale = 5 * 16;

export interface ShellBarLayout {
  /** The app's icon at the start of the bar. */
  readonly appIcon: boolean;
  /** The buttons that open the notifications and the trips tabs. */
  readonly tabShortcuts: boolean;
}

/** The bar for a window `width` dp wide, its text at Android's font scale `fontScale`. */
export function shellBarLayout(width: number, fontScale: number): ShellBarLayout {
  const title = titleRoomPerFontScale * Math.max(fontScale, 1);
  const full = appIcon + title + 4 * button + edge;
  return full <= width ? { appIcon: true, tabShortcuts: true } : { appIcon: false, tabShortcuts: false };
}
