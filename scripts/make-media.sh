#!/bin/sh
# Makes the app's pictures and background video with ImageMagick and ffmpeg (Debian packages).
set -eu
cd "$(dirname "$0")/../src/res"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# Background picture: a dark blue night sky fading to black, with two soft glows.
convert -size 720x1280 gradient:'#1b2a49'-'#000000' \
  \( -size 720x1280 radial-gradient:'#3a1f5d'-'#00000000' -resize 120% -gravity northeast -crop 720x1280+0+0 +repage \) \
  -compose screen -composite \
  +dither -colors 64 -strip images/Fondo.png

# Logo: the name over a gold rule, on a transparent ground, 400 by 200.
convert -size 400x200 xc:none \
  -font "$FONT" -pointsize 64 -fill '#f7931a' -gravity center -annotate +0-18 'ZUNOVIA' \
  -fill '#ffffff' -draw 'rectangle 90,138 310,142' \
  -font "$FONT" -pointsize 18 -fill '#ffffff' -annotate +0+68 'IPTV · BITCOIN' \
  -strip images/Logo.png

# Background video: six seconds of slowly drifting colour, silent, small enough to ship.
ffmpeg -y -loglevel error -f lavfi -i 'gradients=s=360x640:r=24:d=6:c0=0x1b2a49:c1=0x000000:c2=0x3a1f5d:speed=0.02' \
  -vf 'boxblur=4:1,format=yuv420p' -c:v libx264 -preset veryslow -crf 32 -an -movflags +faststart \
  video/1007262172-preview.mp4
