#!/bin/sh
# Writes assets/SharedLink.jpg, the link-preview image (needs Debian's imagemagick).
set -eu
cd "$(dirname "$0")/.."
CONVERT=/usr/bin/convert
[ -x "$CONVERT" ] || CONVERT=convert
"$CONVERT" -size 1200x630 gradient:'#1b5e20'-'#0b2e13' \
  -fill '#f7931a' -draw 'circle 600,215 600,120' \
  -fill white -font DejaVu-Sans-Bold -pointsize 120 -gravity center -annotate +0-95 'B' \
  -pointsize 110 -annotate +0+95 'Zunovia' \
  -font DejaVu-Sans -pointsize 36 -annotate +0+200 'TV digital por Internet: comparte y gana' \
  -strip -quality 82 assets/SharedLink.jpg
