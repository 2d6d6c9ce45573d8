// pdfkit ships no types; these are the parts print-cards draws with, as pdfkit 0.20 has them.
declare namespace PDFKit {
  interface PDFDocumentOptions {
    autoFirstPage?: boolean;
    /** The font set up at the start; null for none. */
    font?: string | null;
    compress?: boolean;
    info?: { Title?: string; Creator?: string };
  }

  interface TextOptions {
    lineBreak?: boolean;
    baseline?: 'alphabetic' | 'top' | 'middle' | 'bottom' | number;
    /** OpenType features beyond the script's own; given, the text is shaped as a whole instead of word by word. */
    features?: string[];
    /** The width the text is known to have, so that it is not measured again. */
    textWidth?: number;
  }

  interface PDFDocument extends NodeJS.ReadableStream {
    addPage(options?: { size?: [number, number]; margin?: number }): this;
    registerFont(name: string, source: Buffer): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    save(): this;
    restore(): this;
    rotate(angle: number, options?: { origin?: [number, number] }): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    lineWidth(width: number): this;
    stroke(color?: string): this;
    rect(x: number, y: number, width: number, height: number): this;
    fill(color?: string): this;
    end(): void;
  }
}

declare module 'pdfkit' {
  export const PDFDocument: new (options?: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;
}
