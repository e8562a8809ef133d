/*
 * Renders the empty state inside a Paper theme and checks what reaches the user: the heading, the
 * centred texts, the icon's colour and the absence of buttons.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { EmptyState } from './empty_state';

test('shows the icon in the theme primary colour, the title as a heading and the message', async () => {
  // This green differs from Paper's default primary, so the icon matches it only by reading the
  // theme.
  const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#16734b' } };
  render(
    <PaperProvider theme={theme}>
      <EmptyState icon="receipt" title="لا توجد حركات مالية" message="ستظهر أجور التوصيل والتحصيلات والتسويات هنا." />
    </PaperProvider>,
  );
  const title = screen.getByRole('header', { name: 'لا توجد حركات مالية' });
  // The style can be a nested array of Paper's and the component's own; flattening gives the value
  // that wins.
  expect(StyleSheet.flatten(title.props.style).textAlign).toBe('center');
  const message = screen.getByText('ستظهر أجور التوصيل والتحصيلات والتسويات هنا.');
  expect(StyleSheet.flatten(message.props.style).textAlign).toBe('center');
  // The icon font loads asynchronously; the glyph appears once it has.
  const icon = await screen.findByTestId('empty-state-icon', { includeHiddenElements: true });
  expect(StyleSheet.flatten(icon.props.style).color).toBe('#16734b');
  // No actions: nothing pressable inside.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
