// A row of texts beside icons and controls that holds at 200 % zoom and under a large font: the
// texts take all the room there is and keep at least a long word's, so no Arabic word is split
// over two lines ("متاح لاستق / بال"); what follows them (a switch, a button) goes to the row's
// end, on a line of its own when the row has not that room.
import { StyleSheet } from 'react-native';

export const wrappingRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  /** Room for about six letters of the 16-sp type, the width of the app's long words. */
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  end: { marginStart: 'auto' },
});
