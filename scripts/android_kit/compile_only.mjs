// The channel's adapter compiles against compile-only/, declarations of the React Native classes
// it touches. This reads both sides' declarations, ours as javac compiled them (javap) and React
// Native's from its Kotlin and Java sources in node_modules, and lists every public or protected
// member of ours that React Native does not declare alike: package, class kind, name, parameter
// types, return type, static and abstract. Types are compared erased and without their package
// (String, HashMap, boolean); Kotlin's types are mapped to what the JVM sees.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** Classes of compile-only/ that are not React Native's: Android's, Java's annotations. */
export const NOT_REACT_NATIVE = new Set([
  'android.content.Context',
  'android.content.ContextWrapper',
  'javax.annotation.Nonnull',
  // fbjni's, in React Native's build only as a dependency
  'com.facebook.proguard.annotations.DoNotStrip',
]);

// ---------------------------------------------------------------- our side: javac, then javap

/** Every .java file under a folder. */
export function javaFiles(dir) {
  // The recursive listing gives paths relative to dir, which are joined back to it.
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

/** `java.util.HashMap<java.lang.String, java.lang.Object>[]` -> `HashMap[]`. */
function erased(type) {
  let text = type.trim();
  // Each pass removes only the innermost type arguments, so nesting needs the loop: Map<String,
  // List<Integer>> becomes Map<String, List> and then Map.
  while (/<[^<>]*>/.test(text)) text = text.replace(/<[^<>]*>/g, '');
  // Varargs are arrays to the JVM. They are rewritten first, so that the package pattern, which
  // allows only [] after the name, also fits them: java.lang.String... ends as String[].
  return text.replace(/\.\.\.$/, '[]').replace(/^.*\.(?=[\w$]+(\[\])*$)/, '');
}

/** Splits a parameter list at its top-level commas. */
function splitTop(text) {
  // Commas inside brackets belong to a type, an annotation or a default value: "a: Map<String,
  // Int>, b: Int" gives two parts, not three.
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('<([{'.includes(char)) depth += 1;
    if ('>)]}'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  // An empty list or a trailing comma leaves only blank text here, which must not count as a
  // parameter.
  if (current.trim()) parts.push(current);
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** Our declarations, as javap prints the compiled compile-only classes. */
export function compiledDeclarations(compileOnlyDir) {
  const out = mkdtempSync(join(tmpdir(), 'compile-only-'));
  try {
    const files = javaFiles(compileOnlyDir);
    // When javac cannot be started, status is null, so that case throws here as well.
    const javac = spawnSync('javac', ['--release', '17', '-d', out, ...files], { encoding: 'utf8' });
    if (javac.status !== 0) throw new Error(`javac failed:\n${javac.stderr}`);
    // Class names come from the file paths, com/example/Foo.java giving com.example.Foo. Each file
    // must therefore sit in its package's folder and declare a class of its own name.
    const names = files.map((file) =>
      relative(compileOnlyDir, file)
        .replace(/\.java$/, '')
        .split(/[\\/]/)
        .join('.'),
    );
    // With -protected, javap prints public and protected members only, so private and
    // package-private ones of ours never enter the comparison.
    const javap = spawnSync('javap', ['-protected', '-cp', out, ...names], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (javap.status !== 0) throw new Error(`javap failed:\n${javap.stderr}`);
    return parseJavap(javap.stdout);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Words taken off the front of a member line before its return type is read. A modifier absent
 * from this set would stay attached to the type.
 */
const JAVA_MODIFIERS = new Set([
  'public',
  'protected',
  'static',
  'abstract',
  'final',
  'default',
  'synchronized',
  'native',
]);

/**
 * Reads line by line: a header ending in "{" opens a class, and the member lines after it belong
 * to that class until the next header.
 */
function parseJavap(text) {
  const classes = new Map();
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const header = /^(.*?)\b(class|interface|@interface)\s+([\w.$]+)/.exec(line);
    if (header && line.endsWith('{')) {
      const fullName = header[3];
      // javap shows an annotation as an interface extending java.lang.annotation.Annotation, which
      // is what tells the two apart. Abstract is recorded for classes only, since an interface is
      // abstract by nature.
      current = {
        fullName,
        kind:
          header[2] === 'class'
            ? 'class'
            : header[2] === 'interface' && !/extends java\.lang\.annotation\.Annotation/.test(line)
              ? 'interface'
              : 'annotation',
        abstract: header[2] === 'class' && /\babstract\b/.test(header[1]),
        members: [],
      };
      classes.set(fullName, current);
      continue;
    }
    if (!current || !line.endsWith(';')) continue;
    const paren = line.indexOf('(');
    // A member line without a parenthesis is a field or a static initializer, and neither is
    // compared.
    if (paren < 0) continue;
    const prefix = line.slice(0, paren).trim();
    const name = prefix.split(/\s+/).pop();
    const modifiers = [];
    // For "public abstract java.lang.String getName();" the name is getName and this starts as
    // "public abstract java.lang.String". The loop then takes off the two modifiers and stops at
    // the dotted type.
    let type = prefix.slice(0, prefix.length - name.length).trim();
    for (let word = /^(\w+)\s+/.exec(type); word && JAVA_MODIFIERS.has(word[1]); word = /^(\w+)\s+/.exec(type)) {
      modifiers.push(word[1]);
      type = type.slice(word[0].length);
    }
    // A constructor has no return type, so its last modifier is left without a space after it and
    // the loop's pattern misses it.
    if (JAVA_MODIFIERS.has(type)) {
      modifiers.push(type);
      type = '';
    }
    const member = [null, null, type || null, name, line.slice(paren + 1, line.lastIndexOf(')'))];
    const simpleName = member[3].split('.').pop();
    // javap prints a constructor under the full class name. It is stored as <init>, the same name
    // the source readers use, so that both sides can match.
    const isConstructor = member[3] === current.fullName;
    current.members.push({
      name: isConstructor ? '<init>' : simpleName,
      params: splitTop(member[4]).map(erased),
      returns: isConstructor ? 'void' : erased(member[2] ?? 'void'),
      static: modifiers.includes('static'),
      abstract: modifiers.includes('abstract'),
    });
  }
  return classes;
}

// ---------------------------------------------------------------- React Native's side: sources

/** The source with comments and string contents removed, so braces and parentheses balance. */
function stripped(source) {
  // The order matters. The JvmName value is saved in a marker before strings are emptied,
  // triple-quoted strings go before ordinary ones, and strings go before comments, since a "//"
  // inside a string would otherwise cut off the rest of its line.
  return source
    .replace(/@get:JvmName\("(\w+)"\)/g, '@JvmGetter_$1')
    .replace(/"""[\s\S]*?"""/g, '""')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""')
    .replace(/'(?:[^'\\\n]|\\.)'/g, "''")
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '');
}

/** Text from `open` (an index of "{" or "(") to its matching close, exclusive. */
function balanced(text, open) {
  // Only the kind of bracket found at open is counted. The text must already be stripped, or a
  // bracket in a string or comment would shift the depth.
  const pairs = { '{': '}', '(': ')' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === text[open]) depth += 1;
    // end is the index of the closing bracket itself, so callers go on reading at end + 1.
    if (text[i] === close && --depth === 0) return { inner: text.slice(open + 1, i), end: i };
  }
  throw new Error('unbalanced source');
}

/** The body's text at its own level: nested blocks emptied (their braces kept). */
function ownLevel(body) {
  // Keeps statements inside method bodies from being read as members: "fun a() { if (x) { y } }
  // val b" becomes "fun a() {} val b". Closing braces lower the depth before the test and opening
  // ones raise it after, which is why the outer pair survives.
  let depth = 0;
  let out = '';
  for (const char of body) {
    if (char === '}') depth -= 1;
    if (depth === 0) out += char;
    if (char === '{') depth += 1;
  }
  return out;
}

const KOTLIN_TYPES = {
  Boolean: 'boolean',
  Int: 'int',
  Long: 'long',
  Double: 'double',
  Float: 'float',
  Short: 'short',
  Byte: 'byte',
  Char: 'char',
  Unit: 'void',
};
/**
 * A nullable Kotlin number or Boolean cannot be a JVM primitive, so Int? is seen as Integer while
 * Int is int.
 */
const BOXED = { Boolean: 'Boolean', Int: 'Integer', Long: 'Long', Double: 'Double', Float: 'Float' };
/**
 * Kotlin's own names for types that the JVM knows under a Java class name.
 */
const KOTLIN_CLASSES = { Any: 'Object', MutableMap: 'Map', MutableList: 'List', MutableSet: 'Set', Nothing: 'Void' };

function kotlinType(type) {
  const text = type.replace(/@[\w:.]+(\([^)]*\))?\s*/g, '').trim();
  // Noted before the question mark is removed, because it decides between primitive and boxed. For
  // other types it changes nothing: MutableMap<String, Any>? is Map either way.
  const nullable = text.endsWith('?');
  const array = /^Array<(.+)>\??$/.exec(text);
  if (array) return `${erased(kotlinType(array[1]))}[]`;
  const simple = erased(text.replace(/\?$/, ''));
  if (nullable && BOXED[simple]) return BOXED[simple];
  return KOTLIN_TYPES[simple] ?? KOTLIN_CLASSES[simple] ?? simple;
}

function kotlinParams(text) {
  return splitTop(text).map((param) => {
    // Captures only the type, leaving out annotations, modifiers, the name and a default value:
    // "private val name: String? = null" yields "String?", which becomes String.
    const typed =
      /^(?:@[\w:.]+(?:\([^)]*\))?\s+)*(?:vararg\s+)?(?:(?:public|private|internal|protected|override|open)\s+)*(?:val\s+|var\s+)?\w+\s*:\s*(.+?)(?:\s*=.*)?$/s.exec(
        param,
      );
    // Skipping an unreadable parameter would give a wrong signature and a misleading difference,
    // so it stops the run.
    if (!typed) throw new Error(`cannot read the Kotlin parameter "${param}"`);
    return kotlinType(typed[1]);
  });
}

/** A Kotlin property's JVM getter name. */
function getterName(name, annotations) {
  // An explicit JvmName, kept as a marker by stripped, wins over the naming rule.
  const jvmName = /@JvmGetter_(\w+)/.exec(annotations)?.[1];
  if (jvmName) return jvmName;
  // isActive keeps its name, while issue has no capital after "is" and becomes getIssue.
  if (/^is[A-Z]/.test(name)) return name;
  return `get${name[0].toUpperCase()}${name.slice(1)}`;
}

/**
 * level must come from ownLevel, otherwise local variables and nested classes would be listed as
 * members of this class.
 */
function kotlinMembers(level, { isInterface, isObject, inCompanion }) {
  const members = [];
  const declaration =
    /((?:@[\w:.]+(?:\([^)]*\))?\s+)*)((?:(?:public|protected|private|internal|open|abstract|override|final|inline|operator|external|suspend)\s+)*)(fun|constructor|val|var)\b\s*(?:<[^>]*>\s*)?/g;
  for (const match of level.matchAll(declaration)) {
    const [, annotations, modifierText, keyword] = match;
    const modifiers = modifierText.split(/\s+/).filter(Boolean);
    if (modifiers.includes('private') || modifiers.includes('internal')) continue;
    const after = level.slice(match.index + match[0].length);
    const isStatic = isObject || (inCompanion && /@JvmStatic/.test(annotations));
    if (inCompanion && !isStatic) continue;
    if (keyword === 'val' || keyword === 'var') {
      // A property is read only when its type is written out, as an inferred type cannot be told
      // from the text.
      const property = /^(\w+)\s*:\s*([^=\n{]+)/.exec(after);
      if (!property) continue;
      members.push({
        name: getterName(property[1], annotations),
        params: [],
        returns: kotlinType(property[2]),
        static: isStatic,
        abstract: isInterface || modifiers.includes('abstract'),
      });
      continue;
    }
    // The empty group for a constructor keeps named[1] defined. For a function, an extension
    // receiver before the name is passed over.
    const named = keyword === 'constructor' ? /^()\(/.exec(after) : /^(?:[\w.]+\.)?(\w+)\s*\(/.exec(after);
    if (!named) continue;
    // The pattern ends with the opening parenthesis, so its index in level is one less than the
    // end of the match.
    const open = match.index + match[0].length + named[0].length - 1;
    const { inner, end } = balanced(level, open);
    const rest = level.slice(end + 1);
    // A function with a block body and no written type returns Unit, so a missing type is recorded
    // as void further down.
    const returns = /^\s*:\s*([^={\n]+?)\s*(?:=|\{|\n|$)/.exec(rest)?.[1];
    // In an interface, a function with a body is a default implementation, and only one without a
    // body counts as abstract.
    const hasBody = /^\s*(?::\s*[^={\n]+?)?\s*[={]/.test(rest);
    members.push({
      name: keyword === 'constructor' ? '<init>' : named[1],
      params: kotlinParams(inner),
      returns: keyword === 'constructor' ? 'void' : returns ? kotlinType(returns) : 'void',
      static: isStatic,
      abstract: keyword === 'fun' && (modifiers.includes('abstract') || (isInterface && !hasBody)),
    });
  }
  return members;
}

function kotlinClass(source, name) {
  const text = stripped(source);
  const header = new RegExp(
    `(?:^|\\n)\\s*((?:@\\w+\\s+)*)((?:(?:public|abstract|open|sealed|data|annotation|fun|final)\\s+)*)(class|interface|object)\\s+${name}\\b`,
  ).exec(text);
  // The caller turns null into an error, because the file exists but its class could not be found
  // in it.
  if (!header) return null;
  const modifiers = header[2];
  // A Kotlin object is a class to the JVM and is reported as one.
  const kind = /annotation/.test(modifiers) ? 'annotation' : header[3] === 'interface' ? 'interface' : 'class';
  // Moves forward past each part already read: first the name, then the primary constructor if
  // there is one.
  let at = header.index + header[0].length;
  const members = [];
  const afterName = text.slice(at);
  const primary = /^\s*(?:(?:public|private|internal|protected)?\s*(?:@\w+\s+)*constructor\s*)?\(/.exec(afterName);
  if (primary) {
    const open = at + primary[0].length - 1;
    const { inner, end } = balanced(text, open);
    at = end + 1;
    if (kind === 'annotation') {
      for (const param of splitTop(inner)) {
        // Annotation properties are methods without parameters on the JVM: "val name: String"
        // becomes an abstract name() returning String.
        const [, property, type] = /(\w+)\s*:\s*([^=]+)/.exec(param);
        members.push({ name: property, params: [], returns: kotlinType(type), static: false, abstract: true });
      }
    } else {
      members.push({ name: '<init>', params: kotlinParams(inner), returns: 'void', static: false, abstract: false });
      // Properties declared in the primary constructor have getters.
      for (const param of splitTop(inner)) {
        // Only a val that is public, by word or by default, gets a getter here. One marked private
        // does not fit the pattern.
        const property = /^((?:@[\w:.]+(?:\([^)]*\))?\s+)*)(?:public\s+)?val\s+(\w+)\s*:\s*(.+?)(?:\s*=.*)?$/s.exec(
          param,
        );
        if (!property) continue;
        members.push({
          name: getterName(property[2], property[1]),
          params: [],
          returns: kotlinType(property[3]),
          static: false,
          abstract: false,
        });
      }
    }
  } else if (header[3] === 'class') {
    // No primary constructor and no secondary one: the default constructor.
    members.push({ name: '<init>', params: [], returns: 'void', static: false, abstract: false, implicit: true });
  }
  const open = text.indexOf('{', at);
  // A class may have no body, and the next "{" would then belong to a later declaration, whose
  // members must not be taken for this one's. The pattern finds where such a declaration begins,
  // or the end of the text, provided no brace comes before it.
  const ends = /^[^{]*?(?:\n\s*(?:public|private|internal)?\s*(?:class|interface|object|fun)\b|$)/.exec(text.slice(at));
  if (open >= 0 && (!ends || open - at < ends[0].length)) {
    const body = balanced(text, open).inner;
    const level = ownLevel(body);
    const context = { isInterface: kind === 'interface', isObject: header[3] === 'object', inCompanion: false };
    members.push(...kotlinMembers(level, context));
    // Searched for in the full body, since ownLevel has emptied the companion's block in level.
    const companion = /companion\s+object\s*(?:\w+\s*)?\{/.exec(body);
    if (companion) {
      const inner = balanced(body, companion.index + companion[0].length - 1).inner;
      members.push(...kotlinMembers(ownLevel(inner), { ...context, inCompanion: true }));
    }
    // A secondary constructor in the body means Kotlin adds no default one, so the entry assumed
    // above is taken out again.
    if (members.some((m) => m.name === '<init>' && !m.implicit)) {
      const implicit = members.findIndex((m) => m.implicit);
      if (implicit >= 0) members.splice(implicit, 1);
    }
  }
  return { kind, abstract: /abstract/.test(modifiers), members, package: packageOf(text) };
}

function javaClass(source, name) {
  const text = stripped(source);
  const header = new RegExp(
    `(?:^|\\n)\\s*((?:@\\w+(?:\\([^)]*\\))?\\s+)*)((?:(?:public|abstract|final|static)\\s+)*)(class|interface|@interface)\\s+${name}\\b[^{]*\\{`,
  ).exec(text);
  if (!header) return null;
  const kind = header[3] === 'class' ? 'class' : header[3] === 'interface' ? 'interface' : 'annotation';
  const body = balanced(text, header.index + header[0].length - 1).inner;
  // Annotations would otherwise be read as part of a return or parameter type.
  const level = ownLevel(body).replace(/@\w+(?:\([^)]*\))?/g, ' ');
  const members = [];
  // A declaration may start only at the beginning or after a semicolon or brace, so the empty
  // braces that ownLevel leaves behind serve as separators between methods.
  const method =
    /(?<=^|[;{}])\s*((?:(?:public|protected|private|static|abstract|final|synchronized|native|default)\s+)*)(?:<[^>]*>\s*)?(?:([\w.<>[\],?\s]+?)\s+)?(\w+)\s*\(([^)]*)\)\s*(?:throws\s+[\w.,\s]+)?(?:default\s+[^;]+)?\s*[;{]/g;
  for (const match of level.matchAll(method)) {
    const modifiers = match[1].split(/\s+/).filter(Boolean);
    const isConstructor = match[3] === name && !match[2];
    // A name with parentheses but neither a return type nor the class's name is not a method
    // declaration.
    if (!isConstructor && !match[2]) continue;
    // Interface and annotation members are public without saying so, whereas a class member
    // without a modifier is package-private and left out.
    const visible =
      modifiers.includes('public') ||
      modifiers.includes('protected') ||
      (kind !== 'class' && !modifiers.includes('private'));
    if (!visible) continue;
    // Takes off final and the parameter's name before erasing: "final String... args" becomes
    // String[].
    const params = splitTop(match[4]).map((param) => erased(param.replace(/\bfinal\s+/g, '').replace(/\s+\w+$/, '')));
    const hasBody = match[0].trimEnd().endsWith('{');
    members.push({
      name: isConstructor ? '<init>' : match[3],
      params,
      returns: isConstructor ? 'void' : erased(match[2]),
      static: modifiers.includes('static'),
      abstract: modifiers.includes('abstract') || (kind === 'interface' && !hasBody && !modifiers.includes('static')),
    });
  }
  return { kind, abstract: /abstract/.test(header[2]), members, package: packageOf(text) };
}

function packageOf(text) {
  // The multiline flag lets the declaration be found below other lines at the top of the source.
  return /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
}

/** React Native's declaration of a class, from its source under ReactAndroid/src/main/java. */
export function reactNativeDeclaration(reactNativeDir, fullName) {
  // The class is looked for in a file of its own name inside its package's folder. One declared in
  // a file of another name yields null, as does one that does not exist.
  const base = join(reactNativeDir, 'ReactAndroid/src/main/java', ...fullName.split('.'));
  const name = fullName.split('.').pop();
  for (const [extension, read] of [
    ['.kt', kotlinClass],
    ['.java', javaClass],
  ]) {
    if (existsSync(base + extension)) {
      const declared = read(readFileSync(base + extension, 'utf8'), name);
      if (!declared) throw new Error(`${fullName}: no declaration of ${name} in ${base}${extension}`);
      return { ...declared, source: relative(reactNativeDir, base + extension) };
    }
  }
  return null;
}

/**
 * Used to pair up members, so overloads stay distinct.
 */
const signature = (m) => `${m.name}(${m.params.join(', ')})`;
/**
 * Adds what can differ between paired members. Visibility, final and thrown exceptions are not
 * recorded and so are not compared.
 */
const describe = (m) => `${m.static ? 'static ' : ''}${m.abstract ? 'abstract ' : ''}${m.returns} ${signature(m)}`;

/** Every difference between our declarations and React Native's, as readable lines. */
export function declarationDifferences(compileOnlyDir, reactNativeDir) {
  const differences = [];
  // The comparison runs one way: members that React Native has and ours leave out are no
  // difference.
  for (const [fullName, ours] of compiledDeclarations(compileOnlyDir)) {
    if (NOT_REACT_NATIVE.has(fullName)) continue;
    const theirs = reactNativeDeclaration(reactNativeDir, fullName);
    if (!theirs) {
      differences.push(`${fullName}: React Native has no such class`);
      continue;
    }
    const packageName = fullName.slice(0, fullName.lastIndexOf('.'));
    if (theirs.package !== packageName) differences.push(`${fullName}: React Native's is in ${theirs.package}`);
    if (theirs.kind !== ours.kind || theirs.abstract !== ours.abstract)
      differences.push(
        `${fullName}: ours is ${ours.abstract ? 'an abstract ' : 'a '}${ours.kind}, React Native's ${theirs.abstract ? 'an abstract ' : 'a '}${theirs.kind}`,
      );
    for (const member of ours.members) {
      // javac's own: an interface has no constructor, a class without one gets the default.
      if (member.name === '<init>' && ours.kind !== 'class') continue;
      // Only members in the class's own source are searched, so one that React Native inherits
      // from a parent must be declared on that parent in ours too.
      const match = theirs.members.find((m) => m.name === member.name && m.params.join() === member.params.join());
      if (!match) {
        differences.push(`${fullName}: React Native declares no ${signature(member)} (${theirs.source})`);
        continue;
      }
      // The signatures already agree here, so a mismatch lies in the return type, static or
      // abstract, for example "abstract String getName()" against "String getName()".
      if (describe(match) !== describe(member))
        differences.push(`${fullName}: ours ${describe(member)}, React Native's ${describe(match)}`);
    }
  }
  return differences;
}
