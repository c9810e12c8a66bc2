#!/usr/bin/env bash
# Makes the small test clips the bundled server serves under /media/.
# Two look-alike sets (testsrc/440 Hz and testsrc2/660 Hz) so two sources can be told apart.
set -euo pipefail
cd "$(dirname "$0")/../server/media"

enc=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 200k
  -g 50 -keyint_min 50 -sc_threshold 0 -c:a aac -b:a 64k -ac 2)

make_set() { # <suffix> <video source> <tone Hz>
  local s=$1 src=$2 hz=$3
  local in=(-f lavfi -i "$src=size=320x180:rate=25:duration=6" -f lavfi -i "sine=frequency=$hz:duration=6")
  ffmpeg -v error -y "${in[@]}" "${enc[@]}" -movflags +faststart "clip$s.mp4"
  ffmpeg -v error -y "${in[@]}" "${enc[@]}" -f flv "clip$s.flv"
  ffmpeg -v error -y "${in[@]}" "${enc[@]}" -f mpegts "clip$s.ts"
  rm -rf "hls$s" && mkdir "hls$s"
  ffmpeg -v error -y "${in[@]}" "${enc[@]}" -f hls -hls_time 2 -hls_list_size 0 \
    -hls_playlist_type vod -hls_segment_filename "hls$s/seg%03d.ts" "hls$s/index.m3u8"
}

make_set "" testsrc 440
make_set "2" testsrc2 660

# A master playlist whose variant is an absolute path on the same host, as download sources use.
printf '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180\n/media/hls/index.m3u8\n' >hls/master.m3u8
ls -l . hls hls2
