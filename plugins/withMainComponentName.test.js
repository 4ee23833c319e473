/**
 * Checks that setMainComponentName changes just the quoted name in a Kotlin or a Java activity,
 * and throws when it finds no such method.
 */
const { describe, expect, test } = require('@jest/globals');

const { setMainComponentName } = require('./withMainComponentName');

describe('the component the phone starts', () => {
  test.each([
    [
      'Kotlin activity',
      '  override fun getMainComponentName(): String = "main"\n',
      '  override fun getMainComponentName(): String = "Quorvel"\n',
    ],
    [
      'Java activity',
      '  @Override\n  protected String getMainComponentName() {\n    return "main";\n  }\n',
      '  @Override\n  protected String getMainComponentName() {\n    return "Quorvel";\n  }\n',
    ],
  ])('%s', (_kind, source, expected) => {
    // Comparing the whole text also shows that the indentation, signature and closing brace
    // survive the replacement.
    expect(setMainComponentName(source, 'Quorvel')).toBe(expected);
  });

  // This class header matches neither pattern, so the loop ends without returning and the error is
  // thrown.
  test('an activity without the method stops the build instead of starting an unknown name', () => {
    expect(() => setMainComponentName('class MainActivity : ReactActivity()', 'Quorvel')).toThrow(
      /getMainComponentName/,
    );
  });
});
