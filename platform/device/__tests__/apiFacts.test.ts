/**
 * The reader of the API signature files' lines the Android stubs are
 * written from: what Kotlin sees of a member (its number kinds, `final`,
 * nullability, a wildcard) must come out of the Java it writes unchanged.
 */
import { javaHeader, javaMembers, parseFacts, type ClassFact } from '../scripts/androidCheck/apiFacts';

/**
 * The name 'api.txt' serves only messages: a refused line is reported as `api.txt:5: not a
 * member`. The map's keys are full names, so a nested interface is looked up as
 * `android.example.Box.Callback`, beside its outer class and not inside it.
 */
const factsOf = (text: string): Map<string, ClassFact> => parseFacts(text, 'api.txt');

/** Every line of Java a class's facts give, its header first. */
function java(facts: Map<string, ClassFact>, name: string): string[] {
  const fact = facts.get(name);
  // Fails with the class's name, so a key the parser spelt differently shows up as a missing class
  // and not as a type error further on.
  if (fact === undefined) throw new Error(`no facts of ${name}`);
  // A dot in the nested name marks a class declared within another. `Box.Callback` passes true and
  // its header is expected to read `Callback` alone, as Java wants it inside the outer class's
  // body.
  return [javaHeader(fact, fact.nestedName.includes('.')), ...javaMembers(fact)];
}

/**
 * Must stand before the package line, or the parser refuses the text. What follows `// source: `
 * is kept for each class and comes back unchanged as its `source`.
 */
const source = '// source: example/repo core/api/current.txt 0123456789abcdef';

describe('the API facts', () => {
  test('of format 2 keep number kinds, final, nullability, generics and wildcards', () => {
    const facts = factsOf(
      [
        '// Signature format: 2.0',
        source,
        'package android.example {',
        '',
        '  public final class Box extends android.example.Base implements java.lang.Cloneable android.os.Parcelable {',
        '    ctor public Box(@NonNull android.content.Context);',
        '    method public final <T> T get(@NonNull Class<T>);',
        '    method @Nullable public abstract String nameOf(@NonNull Class<?>);',
        '    method public boolean postDelayed(Runnable, long);',
        '    method public void setAlpha(@FloatRange(from=0.0, to=1.0) float);',
        '    method @Deprecated public static void old(@Size(max=23, apis="..23") String) throws java.io.IOException;',
        '    field public static final int ERROR_CONNECT = -6; // 0xfffffffa',
        '    field public static final String SCHEME_GEO = "geo:0,0?q=";',
        '    field @NonNull public static final android.os.Parcelable.Creator<android.example.Box> CREATOR;',
        '  }',
        '',
        '  public static interface Box.Callback {',
        '    method public void onDone(long);',
        '  }',
        '',
        '}',
      ].join('\n'),
    );
    // In format 2 only an explicit annotation says anything about null, so the bare `Runnable`
    // stays unmarked. Range and size annotations are dropped, since they don't alter the type.
    // Parameters are named by position, and `throw null` is a body Java accepts for any return
    // type, `T` included. ERROR_CONNECT keeps its value and so stays a compile-time constant;
    // CREATOR lists none, but a final field must be assigned, hence `= null`.
    expect(java(facts, 'android.example.Box')).toEqual([
      'public final class Box extends android.example.Base implements java.lang.Cloneable, android.os.Parcelable',
      '  public Box(@androidx.annotation.NonNull android.content.Context p0) {}',
      '  public final <T> T get(@androidx.annotation.NonNull Class<T> p0) { throw null; }',
      '  @androidx.annotation.Nullable public abstract String nameOf(@androidx.annotation.NonNull Class<?> p0);',
      '  public boolean postDelayed(Runnable p0, long p1) { throw null; }',
      '  public void setAlpha(float p0) { throw null; }',
      '  @java.lang.Deprecated public static void old(String p0) throws java.io.IOException { throw null; }',
      '  public static final int ERROR_CONNECT = -6;',
      '  public static final String SCHEME_GEO = "geo:0,0?q=";',
      '  @androidx.annotation.NonNull public static final android.os.Parcelable.Creator<android.example.Box> CREATOR = null;',
    ]);
    // Interface methods lose `public`, which Java implies there, and get no body unless they are
    // default methods.
    expect(java(facts, 'android.example.Box.Callback')).toEqual(['public static interface Callback', '  void onDone(long p0);']);
    expect(facts.get('android.example.Box')?.source).toBe('example/repo core/api/current.txt 0123456789abcdef');
  });

  // Format 5 turns the reading round: a type without a mark is a promise of non-null and must gain
  // an annotation, where the same text in format 2 gains none.
  test('of format 5 read a bare type as non-null, `?` as nullable and `!` as unknown', () => {
    const facts = factsOf(
      [
        '// Signature format: 5.0',
        source,
        'package androidx.example {',
        '',
        '  public class Message {',
        '    ctor public Message(String?, androidx.example.Port![]?);',
        '    method public String? getData();',
        '    method public static androidx.example.Handle add(android.webkit.WebView, String, java.util.Set<java.lang.String!>);',
        '    method public int getType();',
        '  }',
        '',
        '  public interface Receiver<T, E extends java.lang.Throwable> {',
        '    method public default void onError(E);',
        '  }',
        '',
        '}',
      ].join('\n'),
    );
    // In `androidx.example.Port![]?` the last mark belongs to the array, which becomes nullable,
    // while the `!` on its elements vanishes because Java has no way to write it. The same happens
    // to `String!` inside the set. The primitive `int` has no mark either, yet gets no annotation,
    // as it cannot be null.
    expect(java(facts, 'androidx.example.Message')).toEqual([
      'public class Message',
      '  public Message(@androidx.annotation.Nullable String p0, @androidx.annotation.Nullable androidx.example.Port[] p1) {}',
      '  @androidx.annotation.Nullable public String getData() { throw null; }',
      '  @androidx.annotation.NonNull public static androidx.example.Handle add(@androidx.annotation.NonNull android.webkit.WebView p0, @androidx.annotation.NonNull String p1, @androidx.annotation.NonNull java.util.Set<java.lang.String> p2) { throw null; }',
      '  public int getType() { throw null; }',
    ]);
    // A bare type parameter counts as non-null like any other bare type, and the bound on `E` must
    // survive in the header. A default method needs a body even in an interface.
    expect(java(facts, 'androidx.example.Receiver')).toEqual([
      'public interface Receiver<T, E extends java.lang.Throwable>',
      '  default void onError(@androidx.annotation.NonNull E p0) { throw null; }',
    ]);
  });

  describe('of format 2 keep nested classes, enums, constants, interface members and classes with no constructor', () => {
    // Parsed once, while the tests are being collected, and shared by the rows below. A parse
    // error would therefore fail the whole file at collection and not one named row.
    const facts = factsOf(
      [
        '// Signature format: 2.0',
        source,
        'package android.example {',
        '',
        '  public static final class Manifest.permission {',
        '    ctor public Manifest.permission();',
        '    field public static final String CAMERA = "android.permission.CAMERA";',
        '    field @Deprecated public static final String GET_TASKS = "android.permission.GET_TASKS";',
        '  }',
        '',
        '  public enum Bitmap.Config {',
        '    enum_constant public static final android.example.Bitmap.Config ALPHA_8;',
        '    enum_constant @Deprecated public static final android.example.Bitmap.Config ARGB_4444;',
        '  }',
        '',
        '  public interface Cursor extends java.io.Closeable {',
        '    method @IntRange(from=0xffffffff) public int getColumnIndex(String);',
        '    method @IntRange(from=0) public int getColumnIndexOrThrow(String) throws java.lang.IllegalArgumentException;',
        '    method @Nullable public default java.util.List<android.net.Uri> getNotificationUris();',
        '    field public static final int FIELD_TYPE_BLOB = 4; // 0x4',
        '  }',
        '',
        '  public abstract class Uri implements java.lang.Comparable<android.net.Uri> android.os.Parcelable {',
        '    method public abstract String toString();',
        '    field public static final android.net.Uri EMPTY;',
        '  }',
        '',
        '  public static interface Parcelable.ClassLoaderCreator<T> extends android.os.Parcelable.Creator<T> {',
        '    method public T createFromParcel(android.os.Parcel, ClassLoader);',
        '  }',
        '',
        '}',
      ].join('\n'),
    );
    // Three rows hold rules of Java. Enum constants lose their modifiers and type and form one
    // list closed by a semicolon, each keeping its own deprecation. A constructor takes the short
    // name, `permission`, not `Manifest.permission`. `Uri` lists no constructor, so a
    // package-private one is written out: left out, Java would supply a public one, and stubs
    // would allow a subclass that the real class does not.
    test.each([
      [
        'Manifest.permission',
        [
          'public static final class permission',
          '  public permission() {}',
          '  public static final String CAMERA = "android.permission.CAMERA";',
          '  @java.lang.Deprecated public static final String GET_TASKS = "android.permission.GET_TASKS";',
        ],
      ],
      ['Bitmap.Config', ['public enum Config', '  ALPHA_8, @java.lang.Deprecated ARGB_4444;']],
      [
        'Cursor',
        [
          'public interface Cursor extends java.io.Closeable',
          '  int getColumnIndex(String p0);',
          '  int getColumnIndexOrThrow(String p0) throws java.lang.IllegalArgumentException;',
          '  default @androidx.annotation.Nullable java.util.List<android.net.Uri> getNotificationUris() { throw null; }',
          '  static final int FIELD_TYPE_BLOB = 4;',
        ],
      ],
      [
        'Uri',
        [
          'public abstract class Uri implements java.lang.Comparable<android.net.Uri>, android.os.Parcelable',
          '  Uri() {}',
          '  public abstract String toString();',
          '  public static final android.net.Uri EMPTY = null;',
        ],
      ],
      [
        'Parcelable.ClassLoaderCreator',
        ['public static interface ClassLoaderCreator<T> extends android.os.Parcelable.Creator<T>', '  T createFromParcel(android.os.Parcel p0, ClassLoader p1);'],
      ],
    ])('%s', (name, expected) => {
      expect(java(facts, `android.example.${name}`)).toEqual(expected);
    });
  });

  // Both refusals stop the parse with an error, so a bad signature file cannot quietly yield fewer
  // facts.
  test('refuse a package that names no source, and a line that is no member', () => {
    expect(() => factsOf('// Signature format: 2.0\npackage android.example {\n}\n')).toThrow(/no source line/);
    // The fifth line, counted from 1 with the format line first, is `public void f();`. It is good
    // Java but lacks the leading `method`, `ctor`, `field` or `enum_constant` that marks a member.
    expect(() => factsOf(`// Signature format: 2.0\n${source}\npackage android.example {\n  public class A {\n    public void f();\n  }\n}\n`)).toThrow(
      /api\.txt:5: not a member/,
    );
  });
});
