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

# Download fixtures: many tiny segments, AES-128 (key in the tag's IV and from the sequence number),
# fMP4 with an init section. Playlists that only point at other fixtures are written by hand below.
make_download_set() {
  local tiny=(-f lavfi -i "testsrc=size=128x72:rate=25:duration=6" -c:v libx264 -profile:v baseline
    -level 3.0 -pix_fmt yuv420p -crf 38 -g 1 -an)
  local clip=(-f lavfi -i "testsrc=size=160x90:rate=25:duration=6" -f lavfi -i "sine=frequency=550:duration=6"
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 60k -g 50 -keyint_min 50
    -sc_threshold 0 -c:a aac -b:a 32k -ac 1)
  local hls=(-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod)
  rm -rf hls150 hlsaes hlsaes2 hlsfmp4 && mkdir hls150 hlsaes hlsaes2 hlsfmp4
  ffmpeg -v error -y "${tiny[@]}" -f hls -hls_time 0.04 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "hls150/s%03d.ts" hls150/index.m3u8
  printf '0123456789abcdef' >hlsaes/key.bin
  printf 'key.bin\nhlsaes/key.bin\n000102030405060708090a0b0c0d0e0f\n' >hlsaes/keyinfo
  ffmpeg -v error -y "${clip[@]}" "${hls[@]}" -hls_key_info_file hlsaes/keyinfo \
    -hls_segment_filename "hlsaes/seg%03d.ts" hlsaes/index.m3u8
  # No IV in the tag: each segment's IV is its media sequence number (from 7 here), encrypted by openssl.
  printf 'fedcba9876543210' >hlsaes2/key.bin
  ffmpeg -v error -y "${clip[@]}" "${hls[@]}" -start_number 7 -hls_segment_filename "hlsaes2/seg%03d.ts" hlsaes2/index.m3u8
  for n in 7 8 9; do
    openssl aes-128-cbc -K "$(xxd -p hlsaes2/key.bin)" -iv "$(printf '%032x' $n)" \
      -in "hlsaes2/seg00$n.ts" -out hlsaes2/enc && mv hlsaes2/enc "hlsaes2/seg00$n.ts"
  done
  sed -i 's@^#EXT-X-PLAYLIST-TYPE:VOD$@&\n#EXT-X-KEY:METHOD=AES-128,URI="/media/hlsaes2/key.bin"@' hlsaes2/index.m3u8
  rm hlsaes/keyinfo
  ffmpeg -v error -y "${clip[@]}" "${hls[@]}" -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "hlsfmp4/seg%03d.m4s" hlsfmp4/index.m3u8
  # Relative variant and segment URIs, resolved against each playlist's own address.
  mkdir -p hlsrel/v
  printf '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000\nv/index.m3u8?x=1\n#EXT-X-STREAM-INF:BANDWIDTH=100000\n/media/hls2/index.m3u8\n' >hlsrel/master.m3u8
  sed -e 's#^seg#../../hls/seg#' hls/index.m3u8 >hlsrel/v/index.m3u8
  # HLS cut from an MP4 file: the path holds ".mp4" but the answer is a playlist.
  mkdir -p film.mp4
  sed -e 's#^seg#/media/hls/seg#' hls/index.m3u8 >film.mp4/index.m3u8
}
make_download_set

ls -l . hls hls2
