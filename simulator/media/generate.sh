#!/bin/sh
# Regenerates the test pattern the simulator serves as its streams: four seconds of ffmpeg's
# testsrc2 at 320x180 and 25 frames a second, a key frame every second, with a silent AAC track.
# H.264 (baseline) as MPEG-TS, FLV and HLS; H.265 as MPEG-TS and HLS (FLV has no H.265 form that
# Debian's ffmpeg writes). Needs ffmpeg with libx264 and libx265 (Debian: apt-get install ffmpeg).
# Transport streams are named .mpegts: the TypeScript tooling would take .ts files for source.
# One thread each, so that the same ffmpeg writes the same bytes again.
set -eu
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-ffmpeg}"
SECONDS_LONG=4

encode() { # codec options..., then the output file
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=25" \
    -f lavfi -i "anullsrc=channel_layout=mono:sample_rate=48000" \
    -t "$SECONDS_LONG" -threads 1 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 \
    -b:v 160k -maxrate 160k -bufsize 320k \
    -c:a aac -b:a 24k -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    "$@"
}

remux() { # input, then output options and file
  input="$1"
  shift
  "$FFMPEG" -hide_banner -loglevel error -y -i "$input" -c copy -fflags +bitexact "$@"
}

rm -f h264* h265*
encode -c:v libx264 -profile:v baseline -x264-params "scenecut=0" -f mpegts h264.mpegts
remux h264.mpegts -f flv h264.flv
remux h264.mpegts -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "h264-%d.mpegts" h264.m3u8

encode -c:v libx265 -x265-params "log-level=error:scenecut=0:keyint=25:min-keyint=25" \
  -f mpegts h265.mpegts
remux h265.mpegts -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "h265-%d.mpegts" h265.m3u8
