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

# Download fixtures in the shapes real sources take. Every address in their playlists is an absolute
# path, so a browser test can hand any of them to the app as an episode's playlist.
make_source_set() {
  local video=(-f lavfi -i "testsrc=size=160x90:rate=25:duration=6")
  local audio=(-f lavfi -i "sine=frequency=550:duration=6")
  local vcodec=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 60k -sc_threshold 0)
  local acodec=(-c:a aac -b:a 32k -ac 1)
  local clip=("${video[@]}" "${audio[@]}" "${vcodec[@]}" -g 50 -keyint_min 50 "${acodec[@]}")
  local hls=(-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod)
  local absolute=(-e 's#^\(all\|seg\|index\)#/media/DIR/\1#' -e 's#URI="\([a-z]\)#URI="/media/DIR/\1#g')
  rm -rf hlsrange hlsrangefmp4 hlsaesinit hlsmaster hlsimg hlslive
  mkdir hlsrange hlsrangefmp4 hlsaesinit hlsmaster hlsmaster/audio hlsmaster/video hlsimg hlslive
  # One file, its segments as byte ranges; after the first, a range without an offset follows on.
  ffmpeg -v error -y "${clip[@]}" "${hls[@]}" -hls_flags single_file -hls_segment_filename hlsrange/all.ts hlsrange/index.m3u8
  sed -i -e 's#^\(\#EXT-X-BYTERANGE:[0-9]*\)@[1-9][0-9]*$#\1#' "${absolute[@]/DIR/hlsrange}" hlsrange/index.m3u8
  # fMP4 in one file: the init section is a byte range too.
  ffmpeg -v error -y "${clip[@]}" "${hls[@]}" -hls_segment_type fmp4 -hls_flags single_file \
    -hls_segment_filename hlsrangefmp4/all.mp4 hlsrangefmp4/index.m3u8
  sed -i "${absolute[@]/DIR/hlsrangefmp4}" hlsrangefmp4/index.m3u8
  # The fMP4 set of hlsfmp4/ encrypted, init section included: the key is declared before the map.
  printf '0f1e2d3c4b5a6978' >hlsaesinit/key.bin
  for f in init.mp4 seg000.m4s seg001.m4s seg002.m4s; do
    openssl aes-128-cbc -K "$(xxd -p hlsaesinit/key.bin)" -iv 00112233445566778899aabbccddeeff \
      -in "hlsfmp4/$f" -out "hlsaesinit/$f"
  done
  sed -e 's@^#EXT-X-MAP:@#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x00112233445566778899aabbccddeeff\n&@' \
    "${absolute[@]/DIR/hlsaesinit}" hlsfmp4/index.m3u8 >hlsaesinit/index.m3u8
  # Masters: an audio-only variant first (and one over our resolution cap), and audio only in a rendition.
  ffmpeg -v error -y "${audio[@]}" "${acodec[@]}" "${hls[@]}" \
    -hls_segment_filename "hlsmaster/audio/seg%03d.ts" hlsmaster/audio/index.m3u8
  ffmpeg -v error -y "${video[@]}" "${vcodec[@]}" -g 50 -keyint_min 50 "${hls[@]}" \
    -hls_segment_filename "hlsmaster/video/seg%03d.ts" hlsmaster/video/index.m3u8
  sed -i "${absolute[@]/DIR/hlsmaster\/audio}" hlsmaster/audio/index.m3u8
  sed -i "${absolute[@]/DIR/hlsmaster\/video}" hlsmaster/video/index.m3u8
  local av='CODECS="avc1.42c00d,mp4a.40.2"'
  printf '%s\n' '#EXTM3U' '#EXT-X-STREAM-INF:BANDWIDTH=40000,CODECS="mp4a.40.2"' /media/hlsmaster/audio/index.m3u8 \
    "#EXT-X-STREAM-INF:BANDWIDTH=9000000,RESOLUTION=3840x2160,$av" /media/hls2/index.m3u8 \
    "#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,$av" /media/hls/index.m3u8 \
    "#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=128x72,$av" /media/hls150/index.m3u8 >hlsmaster/audio_first.m3u8
  printf '%s\n' '#EXTM3U' \
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="中文",DEFAULT=YES,AUTOSELECT=YES,URI="/media/hlsmaster/audio/index.m3u8"' \
    "#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=160x90,$av,AUDIO=\"aac\"" /media/hlsmaster/video/index.m3u8 \
    >hlsmaster/separate_audio.m3u8
  # Segments behind a small picture each, as image CDNs serve them; the pictures are kept to cut by.
  ffmpeg -v error -y "${video[@]}" "${audio[@]}" "${vcodec[@]}" -g 25 -keyint_min 25 "${acodec[@]}" -t 4 \
    -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "hlsimg/seg%03d.ts" hlsimg/index.m3u8
  local n=0
  for ext in png jpg gif bmp; do
    ffmpeg -v error -y -f lavfi -i "color=c=0x3366cc:size=16x16" -frames:v 1 "hlsimg/head.$ext"
    cat "hlsimg/head.$ext" "hlsimg/seg00$n.ts" >"hlsimg/seg00$n.$ext" && rm "hlsimg/seg00$n.ts"
    sed -i -e "s#^seg00$n\.ts#seg00$n.$ext#" hlsimg/index.m3u8
    n=$((n + 1))
  done
  sed -i "${absolute[@]/DIR/hlsimg}" hlsimg/index.m3u8
  # A live playlist: no end tag, no playlist type.
  sed -e '/^#EXT-X-ENDLIST$/d' -e '/^#EXT-X-PLAYLIST-TYPE/d' -e 's#^seg#/media/hls/seg#' hls/index.m3u8 >hlslive/index.m3u8
}
make_source_set

# Renditions, 12 s so a test can choose before the episode ends: the picture alone, two audio renditions
# in tones a test can tell apart (国语 330 Hz, 粤语 880 Hz) and a Chinese WebVTT subtitle rendition,
# timed against the segments' first PTS (1.4 s).
make_tracks_set() {
  local hls=(-f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod)
  rm -rf hlstracks && mkdir -p hlstracks/video hlstracks/gy hlstracks/yy hlstracks/subs
  ffmpeg -v error -y -f lavfi -i "testsrc=size=320x180:rate=25:duration=12" -c:v libx264 -profile:v baseline \
    -level 3.0 -pix_fmt yuv420p -b:v 100k -g 50 -keyint_min 50 -sc_threshold 0 -an "${hls[@]}" \
    -hls_segment_filename "hlstracks/video/seg%03d.ts" hlstracks/video/index.m3u8
  local lang hz
  for lang in gy:330 yy:880; do
    hz=${lang#*:} lang=${lang%:*}
    ffmpeg -v error -y -f lavfi -i "sine=frequency=$hz:duration=12" -c:a aac -b:a 32k -ac 1 "${hls[@]}" \
      -hls_segment_filename "hlstracks/$lang/seg%03d.ts" "hlstracks/$lang/index.m3u8"
  done
  printf '%s\n' WEBVTT 'X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000' '' \
    '00:00:00.000 --> 00:00:06.000' '岚舟字幕：第一句' '' '00:00:06.000 --> 00:00:12.000' '岚舟字幕：第二句' \
    >hlstracks/subs/zh.vtt
  printf '%s\n' '#EXTM3U' '#EXT-X-TARGETDURATION:12' '#EXT-X-PLAYLIST-TYPE:VOD' '#EXTINF:12.0,' zh.vtt \
    '#EXT-X-ENDLIST' >hlstracks/subs/index.m3u8
  local media='#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",AUTOSELECT=YES'
  printf '%s\n' '#EXTM3U' \
    "$media,NAME=\"国语\",LANGUAGE=\"zh\",DEFAULT=YES,URI=\"gy/index.m3u8\"" \
    "$media,NAME=\"粤语\",LANGUAGE=\"yue\",DEFAULT=NO,URI=\"yy/index.m3u8\"" \
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="中文",LANGUAGE="zh",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"' \
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"' \
    video/index.m3u8 >hlstracks/master.m3u8
}
make_tracks_set

ls -l . hls hls2
