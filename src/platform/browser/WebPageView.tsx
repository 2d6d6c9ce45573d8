// TypeScript and the component tests see the phone variant; Metro picks .native or .web itself.
export { WebPageView, type WebPageViewProps } from './WebPageView.native';
