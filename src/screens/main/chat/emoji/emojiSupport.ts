// Whether the device's fonts draw an emoji as one picture: drawn on a small canvas, a drawn
// emoji has coloured pixels (a missing glyph is a box in the text colour) and is no wider than
// one emoji (a sequence the font lacks falls apart into its pieces). Answers are kept for the
// session.
export const emojiFontFamily = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

const size = 24;
const answers = new Map<string, boolean>();
let context: CanvasRenderingContext2D | null | undefined;
let oneEmojiWidth = 0;

function canvas(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  const element = document.createElement("canvas");
  element.width = size * 2;
  element.height = size * 2;
  context = element.getContext("2d", { willReadFrequently: true });
  if (context !== null) {
    context.font = `${size}px ${emojiFontFamily}`;
    context.textBaseline = "top";
    oneEmojiWidth = context.measureText("\u{1F600}").width;
  }
  return context;
}

function draws(emoji: string): boolean {
  const ctx = canvas();
  // Without a canvas there is nothing to test with: offer everything.
  if (ctx === null) return true;
  if (ctx.measureText(emoji).width > oneEmojiWidth * 1.5) return false;
  ctx.clearRect(0, 0, size * 2, size * 2);
  ctx.fillStyle = "#000";
  ctx.fillText(emoji, 0, 0);
  const pixels = ctx.getImageData(0, 0, size * 2, size * 2).data;
  for (let i = 0; i < pixels.length; i += 4) {
    if (
      (pixels[i + 3] as number) > 0 &&
      ((pixels[i] as number) > 16 || (pixels[i + 1] as number) > 16 || (pixels[i + 2] as number) > 16)
    ) {
      return true;
    }
  }
  return false;
}

export function canDrawEmoji(emoji: string): boolean {
  let answer = answers.get(emoji);
  if (answer === undefined) {
    answer = draws(emoji);
    answers.set(emoji, answer);
  }
  return answer;
}
