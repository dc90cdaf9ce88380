// The package's copyright file (machine-readable, DEP-5): the app's code is
// its authors', under the Expat licence, whoever builds a site's app from it;
// the icons are the site owner's.

/** Who holds the copyright of the app's code. */
export const CODE_AUTHORS = 'The Quillmere developers';

/**
 * The copyright file of the package `name` made for `site`.
 * @param {{ developer: string, email: string, homepage: string }} site
 */
export function copyright(site, name) {
  return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: ${name}
Upstream-Contact: ${site.developer} <${site.email}>
Source: ${site.homepage}

Files: *
Copyright: 2026 ${CODE_AUTHORS}
License: Expat

Files: usr/share/icons/*
Copyright: ${site.developer}
License: other
 The site's own icons, under the terms of ${site.developer}; ask
 ${site.email} before using them elsewhere.

License: Expat
 Permission is hereby granted, free of charge, to any person obtaining a copy
 of this software and associated documentation files (the "Software"), to deal
 in the Software without restriction, including without limitation the rights
 to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
 copies of the Software, and to permit persons to whom the Software is
 furnished to do so, subject to the following conditions:
 .
 The above copyright notice and this permission notice shall be included in
 all copies or substantial portions of the Software.
 .
 THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
 IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
 FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
 AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
 LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
 OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN
 THE SOFTWARE.
`;
}
