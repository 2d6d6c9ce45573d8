/** First-generation cards name only a language; each language had exactly one gameset. */
export const OLD_FORMAT_GAMESETS: Readonly<Record<string, { publisher: string; gameset: string }>> = {
  nl: { publisher: 'AAAA', gameset: '0001' },
  de: { publisher: 'AAAA', gameset: '0002' },
  es: { publisher: 'AAAA', gameset: '0003' },
  fr: { publisher: 'AAAA', gameset: '0004' },
  xx: { publisher: 'XXXX', gameset: '0001' },
};

// `.` stops at line breaks (\n, \r, U+2028, U+2029), so a code with one never matches.
const OLD_CODE = /^.*\/[A-Za-z]{2}\/[0-9]{5}$/;
const NEW_CODE = /^.*\/[A-Za-z]{2}\/[A-Za-z]{4}[0-9]{4}\/[0-9]{5}$/;
const SKU_AND_CARD_NUMBER = /\/([A-Za-z]{4}[0-9]{4})\/([0-9]{5})/;
const GAMESET_CODE = /^[A-Za-z]{4}[0-9]{4}$/;

/** Whether a text is a SKU that a card code can name: four ASCII letters, then four ASCII digits. */
export function isGamesetCode(text: string): boolean {
  return GAMESET_CODE.test(text);
}

export function isOldCardCode(text: string): boolean {
  return OLD_CODE.test(text);
}

export function isNewCardCode(text: string): boolean {
  return NEW_CODE.test(text);
}

/** The first "/SKU/card number" in the text; whatever follows the card number is not looked at. */
export function extractSKUAndCardNumberFromUrl(text: string): { sku: string; cardNumber: string } {
  const match = SKU_AND_CARD_NUMBER.exec(text);
  if (!match) {
    throw new Error(`Error trying to extract the sku and cardnumber from the qrCodeUrl ${text}`);
  }
  return { sku: match[1]!, cardNumber: match[2]! };
}

/** The language code that first-generation cards of a gameset carry, or nothing for a later gameset. */
export function oldFormatLanguageOf(sku: string): string | undefined {
  const wanted = sku.toLowerCase();
  return Object.keys(OLD_FORMAT_GAMESETS).find((code) => {
    const { publisher, gameset } = OLD_FORMAT_GAMESETS[code]!;
    return (publisher + gameset).toLowerCase() === wanted;
  });
}
