// TypeScript and the component tests see the phone variant; Metro picks .native or .web itself.
export { FocusTrap, type FocusTrapProps } from './FocusTrap.native';
