// Written by scripts/render-artwork.mjs from artwork/sources.mjs; do not edit by hand.
export const vectorDrawables: Record<string, { width: number; height: number; xml: string }> = {
  "close": {
    "width": 30,
    "height": 30,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"30\" height=\"30\" viewBox=\"0 0 30 30\">\n  <path d=\"M7 7 L23 23 M23 7 L7 23\" fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"3\" stroke-linecap=\"round\"/>\n</svg>"
  },
  "question_mark": {
    "width": 30,
    "height": 30,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"30\" height=\"30\" viewBox=\"0 0 30 30\">\n  <circle cx=\"15\" cy=\"15\" r=\"12.5\" fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"2.5\"/>\n  <path d=\"M11 11.8 A4 4 0 1 1 16.6 15.4 C15.4 16 15 16.8 15 18.2\" fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"2.5\" stroke-linecap=\"round\"/>\n  <circle cx=\"15\" cy=\"22.2\" r=\"1.6\" fill=\"#FFFFFF\"/>\n</svg>"
  },
  "settings": {
    "width": 30,
    "height": 30,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"30\" height=\"30\" viewBox=\"0 0 30 30\">\n  <path fill=\"#FFFFFF\" fill-rule=\"evenodd\" d=\"M27.94,13.73 L27.94,16.27 L24.57,17.90 L23.82,19.71 L25.05,23.25 L23.25,25.05 L19.71,23.82 L17.90,24.57 L16.27,27.94 L13.73,27.94 L12.10,24.57 L10.29,23.82 L6.75,25.05 L4.95,23.25 L6.18,19.71 L5.43,17.90 L2.06,16.27 L2.06,13.73 L5.43,12.10 L6.18,10.29 L4.95,6.75 L6.75,4.95 L10.29,6.18 L12.10,5.43 L13.73,2.06 L16.27,2.06 L17.90,5.43 L19.71,6.18 L23.25,4.95 L25.05,6.75 L23.82,10.29 L24.57,12.10 Z M19.5 15 A4.5 4.5 0 1 0 10.5 15 A4.5 4.5 0 1 0 19.5 15 Z\"/>\n</svg>"
  },
  "play": {
    "width": 100,
    "height": 100,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"100\" height=\"100\" viewBox=\"0 0 100 100\">\n  <circle cx=\"50\" cy=\"50\" r=\"48\" fill=\"#FFFFFF\"/>\n  <path d=\"M40 30 L72 50 L40 70 Z\" fill=\"#000000\" stroke=\"#000000\" stroke-width=\"4\" stroke-linejoin=\"round\"/>\n</svg>"
  },
  "pause": {
    "width": 100,
    "height": 100,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"100\" height=\"100\" viewBox=\"0 0 100 100\">\n  <circle cx=\"50\" cy=\"50\" r=\"48\" fill=\"#FFFFFF\"/>\n  <rect x=\"35\" y=\"30\" width=\"10\" height=\"40\" rx=\"3\" fill=\"#000000\"/>\n  <rect x=\"55\" y=\"30\" width=\"10\" height=\"40\" rx=\"3\" fill=\"#000000\"/>\n</svg>"
  },
  "speaker": {
    "width": 200,
    "height": 200,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"200\" height=\"200\" viewBox=\"0 0 200 200\">\n  <path d=\"M30 78 H62 L104 40 V160 L62 122 H30 Z\" fill=\"#FFFFFF\" stroke=\"#FFFFFF\" stroke-width=\"8\" stroke-linejoin=\"round\"/>\n  <g fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"10\" stroke-linecap=\"round\">\n    <path d=\"M126 76 A34 34 0 0 1 126 124\"/>\n    <path d=\"M144 56 A62 62 0 0 1 144 144\" stroke-opacity=\"0.75\"/>\n    <path d=\"M162 36 A90 90 0 0 1 162 164\" stroke-opacity=\"0.5\"/>\n  </g>\n</svg>"
  },
  "scan_area": {
    "width": 260,
    "height": 260,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"260\" height=\"260\" viewBox=\"0 0 260 260\">\n  <g fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"8\" stroke-linecap=\"round\" stroke-linejoin=\"round\">\n    <path d=\"M6 56 V20 A14 14 0 0 1 20 6 H56\"/>\n    <path d=\"M204 6 H240 A14 14 0 0 1 254 20 V56\"/>\n    <path d=\"M254 204 V240 A14 14 0 0 1 240 254 H204\"/>\n    <path d=\"M56 254 H20 A14 14 0 0 1 6 240 V204\"/>\n  </g>\n</svg>"
  },
  "scan": {
    "width": 48,
    "height": 48,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"48\" height=\"48\" viewBox=\"0 0 48 48\">\n  <g fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"3\">\n    <rect x=\"5\" y=\"5\" width=\"14\" height=\"14\" rx=\"2\"/><rect x=\"29\" y=\"5\" width=\"14\" height=\"14\" rx=\"2\"/><rect x=\"5\" y=\"29\" width=\"14\" height=\"14\" rx=\"2\"/>\n  </g>\n  <g fill=\"#FFFFFF\">\n    <rect x=\"10\" y=\"10\" width=\"4\" height=\"4\"/><rect x=\"34\" y=\"10\" width=\"4\" height=\"4\"/><rect x=\"10\" y=\"34\" width=\"4\" height=\"4\"/>\n    <rect x=\"29\" y=\"29\" width=\"5\" height=\"5\"/><rect x=\"38\" y=\"29\" width=\"5\" height=\"5\"/><rect x=\"33.5\" y=\"33.5\" width=\"5\" height=\"5\"/><rect x=\"29\" y=\"38\" width=\"5\" height=\"5\"/><rect x=\"38\" y=\"38\" width=\"5\" height=\"5\"/>\n  </g>\n</svg>"
  },
  "swipe": {
    "width": 48,
    "height": 48,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"48\" height=\"48\" viewBox=\"0 0 48 48\">\n  <g fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"4\" stroke-linecap=\"round\" stroke-linejoin=\"round\">\n    <path d=\"M14 12 L26 24 L14 36\"/>\n    <path d=\"M26 12 L38 24 L26 36\" stroke-opacity=\"0.55\"/>\n  </g>\n</svg>"
  },
  "brinzel_logo": {
    "width": 506,
    "height": 120,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"506\" height=\"120\" viewBox=\"0 0 506 120\">\n  <circle cx=\"60\" cy=\"60\" r=\"54\" fill=\"#FFFFFF\"/><circle cx=\"60\" cy=\"60\" r=\"46.4\" fill=\"none\" stroke=\"#E63946\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"40.0\" fill=\"none\" stroke=\"#E63946\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"33.5\" fill=\"none\" stroke=\"#E63946\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"19.439999999999998\" fill=\"#E63946\"/><circle cx=\"60\" cy=\"60\" r=\"4.32\" fill=\"#FFFFFF\"/>\n  <g transform=\"translate(140 28)\" fill=\"none\" stroke=\"#FFFFFF\" stroke-width=\"10\" stroke-linecap=\"round\" stroke-linejoin=\"round\"><path transform=\"translate(0 0)\" d=\"M6 4 V60 M6 4 H26 A14 13 0 0 1 26 30 H6 M6 30 H28 A15 15 0 0 1 28 60 H6\"/><path transform=\"translate(56 0)\" d=\"M6 60 V4 H26 A14 13 0 0 1 26 30 H6 M22 30 L38 60\"/><path transform=\"translate(100 0)\" d=\"M22 4 V60\"/><path transform=\"translate(144 0)\" d=\"M6 60 V4 L38 60 V4\"/><path transform=\"translate(200 0)\" d=\"M6 4 H38 L6 60 H38\"/><path transform=\"translate(256 0)\" d=\"M38 4 H6 V60 H38 M6 32 H32\"/><path transform=\"translate(312 0)\" d=\"M6 4 V60 H38\"/></g>\n</svg>"
  },
  "brinzel_logo_red": {
    "width": 506,
    "height": 120,
    "xml": "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"506\" height=\"120\" viewBox=\"0 0 506 120\">\n  <circle cx=\"60\" cy=\"60\" r=\"54\" fill=\"#E63946\"/><circle cx=\"60\" cy=\"60\" r=\"46.4\" fill=\"none\" stroke=\"#FFFFFF\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"40.0\" fill=\"none\" stroke=\"#FFFFFF\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"33.5\" fill=\"none\" stroke=\"#FFFFFF\" stroke-opacity=\"0.35\" stroke-width=\"2\"/><circle cx=\"60\" cy=\"60\" r=\"19.439999999999998\" fill=\"#FFFFFF\"/><circle cx=\"60\" cy=\"60\" r=\"4.32\" fill=\"#E63946\"/>\n  <g transform=\"translate(140 28)\" fill=\"none\" stroke=\"#E63946\" stroke-width=\"10\" stroke-linecap=\"round\" stroke-linejoin=\"round\"><path transform=\"translate(0 0)\" d=\"M6 4 V60 M6 4 H26 A14 13 0 0 1 26 30 H6 M6 30 H28 A15 15 0 0 1 28 60 H6\"/><path transform=\"translate(56 0)\" d=\"M6 60 V4 H26 A14 13 0 0 1 26 30 H6 M22 30 L38 60\"/><path transform=\"translate(100 0)\" d=\"M22 4 V60\"/><path transform=\"translate(144 0)\" d=\"M6 60 V4 L38 60 V4\"/><path transform=\"translate(200 0)\" d=\"M6 4 H38 L6 60 H38\"/><path transform=\"translate(256 0)\" d=\"M38 4 H6 V60 H38 M6 32 H32\"/><path transform=\"translate(312 0)\" d=\"M6 4 V60 H38\"/></g>\n</svg>"
  }
};
