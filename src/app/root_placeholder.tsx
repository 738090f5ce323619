/** A stand-in root page until the root view with splash, log-in and tab shell is in place. */
export interface RootPlaceholderProps {
  readonly apiBaseUrl: string;
}

export function RootPlaceholder({ apiBaseUrl }: RootPlaceholderProps) {
  return (
    <main
      data-testid="root-placeholder"
      style={{ fontFamily: 'system-ui, "Noto Sans CJK SC", sans-serif', padding: 24 }}
    >
      <h1>Orvane</h1>
      <p>电子纸相框</p>
      <p>API: {apiBaseUrl}</p>
    </main>
  );
}
