#!/usr/bin/env bash
# Makes the classic library's demo videos from the demo pack (server/seed/pack): for each video entry, a
# title card (its poster from server/seed/pictures/classic/video-<id>.svg with the entry's spoken
# text under the title) held for the length of that text spoken by espeak-ng, as a small
# 640x360 H.264/AAC MP4 at the file the entry's `video` names. Needs ffmpeg and espeak-ng (Debian:
# apt-get install ffmpeg espeak-ng); without the speech engine the card carries a soft tone.
# The outputs are committed; run this again only when a video's text or poster changes. A pack's
# media are named by their bytes: afterwards import the pack into an empty database and export it
# back over server/seed/pack, which gives the new files their names.
set -euo pipefail
cd "$(dirname "$0")/../.."

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed: apt-get install ffmpeg" >&2; exit 1; }
have_speech=1
command -v espeak-ng >/dev/null || { have_speech=0; echo "espeak-ng not found: the videos get a tone instead of speech" >&2; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# One line per video: id, media name, spoken text (tab-separated); the card PNG is drawn beside it.
node --input-type=module - "$work" <<'EOF'
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const [work] = process.argv.slice(2);
const data = JSON.parse(readFileSync('server/seed/pack/content.json', 'utf8')).classic;
const font = {
  loadSystemFonts: false,
  fontFiles: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'],
  defaultFontFamily: 'Noto Sans CJK SC',
};
const escape = (t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// the speech is short Chinese prose: break it at 20 characters, preferring a comma or stop
function lines(text, per = 20) {
  const out = [];
  let rest = text;
  while (rest.length > per) {
    const head = rest.slice(0, per + 1);
    const cut = Math.max(...['，', '；', '。', '：'].map((p) => head.lastIndexOf(p)));
    const at = cut > per / 2 ? cut + 1 : per;
    out.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  if (rest) out.push(rest);
  return out;
}
const list = [];
for (const cls of data.classes.filter((c) => c.pid === 2)) {
  for (const v of cls.entries) {
    const poster = readFileSync(`server/seed/pictures/classic/video-${v.id}.svg`, 'utf8');
    const words = lines(v.speech)
      .map((l, i) => `<text x="48" y="${300 + i * 30}" font-family="Noto Sans CJK SC" font-size="22" fill="#FFFFFF">${escape(l)}</text>`)
      .join('');
    const card = poster.replace('</svg>', `<rect y="270" width="640" height="90" fill="#000000" fill-opacity="0.35"/>${words}</svg>`);
    writeFileSync(`${work}/${v.id}.png`, new Resvg(card, { font, logLevel: 'off' }).render().asPng());
    writeFileSync(`${work}/${v.id}.txt`, v.speech);
    list.push(`${v.id}\t${v.video}`);
  }
}
writeFileSync(`${work}/list.tsv`, list.join('\n') + '\n');
EOF

while IFS=$'\t' read -r id media; do
  out="server/seed/pack/$media"
  mkdir -p "$(dirname "$out")"
  if [ "$have_speech" = 1 ]; then
    espeak-ng -v cmn -w "$work/$id.wav" -f "$work/$id.txt"
  else
    ffmpeg -nostdin -v error -y -f lavfi -i "sine=frequency=440:duration=5" -af "volume=0.2,afade=t=in:d=0.5,afade=t=out:st=4.5:d=0.5" "$work/$id.wav"
  fi
  # half a second of quiet before the voice and a second after; kept within 5 to 10 s
  speech=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/$id.wav" </dev/null)
  awk -v s="$speech" 'BEGIN { exit !(s > 8.5) }' && echo "warning: video $id's speech lasts ${speech}s and is cut at 10 s; shorten its text" >&2
  total=$(awk -v s="$speech" 'BEGIN { t = s + 1.5; if (t < 5) t = 5; if (t > 10) t = 10; printf "%.2f", t }')
  fade_out=$(awk -v t="$total" 'BEGIN { printf "%.2f", t - 0.5 }')
  ffmpeg -nostdin -v error -y -loop 1 -framerate 12 -i "$work/$id.png" -i "$work/$id.wav" \
    -filter_complex "[0:v]fade=t=in:d=0.5,fade=t=out:st=$fade_out:d=0.5,format=yuv420p[v];[1:a]adelay=500:all=1,apad[a]" \
    -map "[v]" -map "[a]" -t "$total" \
    -c:v libx264 -preset veryslow -tune stillimage -crf 30 -g 24 -threads 1 \
    -c:a aac -b:a 40k -ac 1 -ar 22050 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    "$out"
  printf '%s  %s s  %s bytes\n' "$out" "$total" "$(stat -c %s "$out")"
done < "$work/list.tsv"
