// The loader of on-demand script files is imported from Expo's sources (index.ts); its
// development-only reload code reads a page global that TypeScript does not know.
interface Window {
  $$EXPO_INITIAL_PROPS?: unknown;
}
