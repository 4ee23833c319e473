/**
 * Lets TypeScript accept imports of .css files, such as the one in main.tsx.
 */
declare module '*.css';
