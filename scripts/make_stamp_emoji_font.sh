#!/bin/sh
# Cuts the four emoji the stamps draw (📅 📍 🕐 🌍) out of Noto Color Emoji into a small font
# that ships with the app. Noto's bitmap (CBDT) build is used: browsers and Skia all draw it in
# colour. Needs hb-subset (libharfbuzz-bin), woff2_compress (woff2) and fonts-noto-color-emoji.
set -eu
work=$(mktemp -d)
hb-subset --unicodes=1F4C5,1F4CD,1F550,1F30D \
  --output-file="$work/stamp_emoji.ttf" \
  /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf
woff2_compress "$work/stamp_emoji.ttf"
mkdir -p public/assets/fonts
mv "$work/stamp_emoji.woff2" public/assets/fonts/stamp_emoji.woff2
rm -r "$work"
