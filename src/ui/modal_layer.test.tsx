/*
 * Stacks two modal frames over a page and checks which layer assistive technology can reach as
 * they open and close. Each press on the page's button adds a name to a list, and each name
 * renders a frame in its own portal; a frame's escape takes its name out again. The frame opened
 * last has to be the live one, and closing it hands that back to the layer beneath.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { ModalFrame, pageLayerTestID } from './modal_layer';
import { Providers } from './testing/providers';

/**
 * A covered layer stays mounted, so reading its props needs queries that also find hidden
 * elements.
 */
const hidden = { includeHiddenElements: true };

/** A page that opens one frame, and a second one over it (two quick taps on the areas row do). */
function TwoFrames() {
  const [open, setOpen] = useState<string[]>([]);
  const close = (name: string) => setOpen((names) => names.filter((n) => n !== name));
  return (
    <>
      <Button onPress={() => setOpen((names) => [...names, `frame-${names.length + 1}`])} testID="open">
        فتح
      </Button>
      {open.map((name) => (
        <Portal key={name}>
          <ModalFrame label={name} onEscape={() => close(name)} testID={name}>
            <Text>{name}</Text>
          </ModalFrame>
        </Portal>
      ))}
    </>
  );
}

const page = () => screen.getByTestId(pageLayerTestID, hidden);
const frame = (name: string) => screen.getByTestId(name, hidden);
/**
 * Gives [true, 'auto'] for the top frame and [false, 'no-hide-descendants'] for a covered one.
 */
const live = (name: string) => [
  frame(name).props.accessibilityViewIsModal,
  frame(name).props.importantForAccessibility,
];

test('a frame opened over another hides that one as well as the page; closing it brings the first one back', () => {
  render(
    <Providers>
      <TwoFrames />
    </Providers>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'فتح' }));
  // The second tap lands before the first frame covers the page.
  fireEvent.press(screen.getByTestId('open', hidden));
  expect(page().props.importantForAccessibility).toBe('no-hide-descendants');
  expect(live('frame-1')).toEqual([false, 'no-hide-descendants']);
  expect(live('frame-2')).toEqual([true, 'auto']);
  // Asked without `hidden`: the text is still mounted, but out of reach.
  expect(screen.queryByText('frame-1')).toBeNull();
  expect(screen.getByText('frame-2')).toBeOnTheScreen();

  fireEvent(frame('frame-2'), 'accessibilityEscape');
  // Asked with `hidden`, so finding nothing means unmounted, not merely covered.
  expect(screen.queryByTestId('frame-2', hidden)).toBeNull();
  expect(live('frame-1')).toEqual([true, 'auto']);
  expect(page().props.importantForAccessibility).toBe('no-hide-descendants');

  fireEvent(frame('frame-1'), 'accessibilityEscape');
  expect(page().props.importantForAccessibility).toBe('auto');
  expect(screen.getByRole('button', { name: 'فتح' })).toBeOnTheScreen();
});
