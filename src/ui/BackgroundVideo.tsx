/*
 * Plays a bundled clip as a full-size, dimmed backdrop. The setup callback mutes the player before
 * starting it, and the view shows no controls and lets touches through to what lies beneath.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

const VIDEO = require('../res/video/1007262172-preview.mp4');

/** The muted background video that loops behind the signed-out screens. */
export function BackgroundVideo() {
  const player = useVideoPlayer(VIDEO, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });

  return <VideoView player={player} style={styles.video} contentFit="cover" nativeControls={false} />;
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.8, pointerEvents: 'none' },
});
