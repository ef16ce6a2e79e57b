#!/usr/bin/env bash
# Renders every station picture from the SVG sources in this folder.
#
#   bash scripts/assets/render.sh
#
# Writes src/assets/img/ (background, logo, slogan, album placeholder, app icons, splash, favicon),
# src/assets/img/icons/ (footer tabs and side-menu pictures), src/base-assets/ (the Ondelo logos)
# and broker/media/ (station icon, logos, top picture, house ads). The PNGs are committed, so this
# only needs running after a source changes.
#
# Needs (Debian): librsvg2-bin (rsvg-convert), pngquant and optipng (size optimisation), and the
# fonts the sources name: fonts-league-spartan, fonts-inter, fonts-comfortaa.
#   apt-get install -y librsvg2-bin pngquant optipng fonts-league-spartan fonts-inter fonts-comfortaa
# Without pngquant/optipng the pictures are still written, only larger.
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
IMG="$ROOT/src/assets/img"
ICONS="$IMG/icons"
BASE="$ROOT/src/base-assets"
MEDIA="$ROOT/broker/media"

command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install -y librsvg2-bin" >&2; exit 1; }
FAMILIES="$(fc-list : family)"
for font in "League Spartan" "Inter" "Comfortaa"; do
  grep -q "$font" <<<"$FAMILIES" || { echo "font \"$font\" is missing (see the packages at the top of this script)" >&2; exit 1; }
done
HAVE_PNGQUANT=$(command -v pngquant >/dev/null && echo 1 || echo 0)
HAVE_OPTIPNG=$(command -v optipng >/dev/null && echo 1 || echo 0)
[ "$HAVE_PNGQUANT" = 1 ] || echo "warning: pngquant not found, pictures will be larger" >&2

mkdir -p "$IMG" "$ICONS" "$BASE" "$MEDIA/ads"

# render SOURCE.svg OUTPUT.png WIDTH HEIGHT [QUALITY]: rasterise, then reduce to a palette.
render() {
  local src="$HERE/$1" out="$2" w="$3" h="$4" quality="${5:-80-98}"
  local tmp
  tmp="$(mktemp --suffix=.png)"
  rsvg-convert -w "$w" -h "$h" "$src" -o "$tmp"
  if [ "$HAVE_PNGQUANT" = 1 ]; then
    # Exit 99 means the quality floor could not be met: keep the full-colour picture then.
    if ! pngquant --quality="$quality" --speed 1 --strip --force --output "$out" "$tmp"; then
      cp "$tmp" "$out"
    fi
  else
    cp "$tmp" "$out"
  fi
  rm -f "$tmp"
  if [ "$HAVE_OPTIPNG" = 1 ]; then optipng -quiet -o5 -strip all "$out"; fi
  printf '%-52s %5sx%-5s %7s bytes\n' "${out#"$ROOT"/}" "$w" "$h" "$(stat -c %s "$out")"
}

# The app's pictures.
render background.svg "$IMG/background.png" 1080 1920 85-98
render logo.svg "$IMG/logo.png" 800 500
render slogan.svg "$IMG/slogan.png" 800 500
render album.svg "$IMG/album.png" 600 600
render icon.svg "$IMG/icon.png" 1024 1024
render adaptive-icon.svg "$IMG/adaptive-icon.png" 1024 1024
render splash.svg "$IMG/splash.png" 1242 1242
render favicon.svg "$IMG/favicon.png" 48 48 80-100

# Footer tabs (white line art for the green bar) and side-menu pictures (green in a white circle).
for name in home music_request promotion whatsapp news; do
  render "footer_$name.svg" "$ICONS/footer_$name.png" 192 192
done
for name in home news music_request promotion whatsapp phone email site; do
  render "menu_$name.svg" "$ICONS/menu_$name.png" 96 96
done

# The maker's credit.
render ondelo_logo.svg "$BASE/ondelo_logo.png" 600 160
render ondelo_logo_dark.svg "$BASE/ondelo_logo_dark.png" 600 160

# What the local broker serves.
render station_icon.svg "$MEDIA/station_icon.png" 512 512
render top.svg "$MEDIA/top.png" 1080 300
render child_logo.svg "$MEDIA/child_logo.png" 800 500
cp "$IMG/logo.png" "$MEDIA/logo.png"
cp "$IMG/background.png" "$MEDIA/background.png"
for ad in header_1 header_2 footer_1 footer_2 footer_3; do
  render "ad_$ad.svg" "$MEDIA/ads/$ad.png" 1280 200
done
for ad in popup_1 popup_2; do
  render "ad_$ad.svg" "$MEDIA/ads/$ad.png" 900 1400
done
echo "done"
