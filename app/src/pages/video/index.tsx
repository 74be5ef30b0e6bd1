/**
 * Draws a fixed label and exposes the current flag as a data attribute.
 */
export default function Video({ current }: { current: boolean }) {
  return (
    <div data-testid="video-page" data-current={current} style={{ padding: 24, color: "#fff" }}>
      视频
    </div>
  );
}
