/*
 * Renders the video and reads its settings back from where each is held: playback from the player
 * passed to the view, fit and style from the view's own props.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackgroundVideo } from './BackgroundVideo';

test('the background video covers the screen at 0.8, muted, looping and playing', () => {
  render(<BackgroundVideo />);
  const view = screen.getByTestId('expo-video-view');
  const { player } = view.props;
  expect(player).toMatchObject({ loop: true, muted: true, playing: true });
  expect(view.props.contentFit).toBe('cover');
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({ position: 'absolute', opacity: 0.8 });
});
