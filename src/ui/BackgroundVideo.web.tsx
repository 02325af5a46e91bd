import { Asset } from 'expo-asset';
import { useEffect, useRef } from 'react';

import { COVER_SCREEN } from './coverScreen';

const VIDEO = Asset.fromModule(require('../res/video/1007262172-preview.mp4')).uri;

/**
 * The muted background video that loops behind the signed-out screens. A browser's play() is
 * refused when the screen closes while the video starts; that is nothing to report.
 */
export function BackgroundVideo() {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Muted before playing: browsers only start muted videos on their own. Here and not as a prop, which
    // React would set while drawing the screen, so that the volume event that follows waited until it is up.
    element.muted = true;
    element.play().catch(() => undefined);
  }, []);

  return (
    <video ref={video} src={VIDEO} loop playsInline disablePictureInPicture style={{ ...COVER_SCREEN, opacity: 0.8 }} />
  );
}
