// color-string ships no types; the two calls the colour helper makes.
declare module 'color-string' {
  const colorString: {
    get(text: string): { model: 'rgb' | 'hsl' | 'hwb'; value: number[] } | null;
    to: Record<'rgb' | 'hsl' | 'hex', (channels: number[]) => string>;
  };
  export default colorString;
}
