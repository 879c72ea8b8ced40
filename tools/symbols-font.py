#!/usr/bin/env python3
# Makes assets/fonts/wexlume-symbols.woff2: the few signs the game writes that Syne Mono has no
# glyph for (the Earth and Sun signs, the diamond, the superscript digits of powers of ten), and
# the tilde, whose Syne Mono glyph is the middle dot. They are taken from DejaVu Sans Mono (Debian's
# fonts-dejavu-core), scaled to Syne Mono's cap height and centred in its 0.55 em advance, so a
# ticker cell or an aligned figure keeps its width. Run again only when the list changes:
#   apt-get install python3-fonttools python3-brotli fonts-dejavu-core && python3 tools/symbols-font.py
# The stylesheet's unicode-range for the face must list the same characters.
import sys
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.subset import Options, Subsetter
from fontTools.ttLib import TTFont
from fontTools.ttLib.scaleUpem import scale_upem

SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'
OUT = 'assets/fonts/wexlume-symbols.woff2'
CHARS = '~\u2295\u2609\u25c6\u2070\u2074\u2075\u2076\u2077\u2078\u2079\u207b'
ADVANCE = 550  # Syne Mono's advance at 1000 units to the em
CAP = 650  # Syne Mono's cap height

font = TTFont(SOURCE)
options = Options()
options.name_IDs = ['*']
options.layout_features = []
options.hinting = False
options.notdef_outline = True
sub = Subsetter(options)
sub.populate(unicodes=[ord(c) for c in CHARS])
sub.subset(font)
scale_upem(font, 1000)

# DejaVu Sans Mono's cap height, 1493 of 2048 units (its OS/2 table predates the field).
k = CAP / (1493 * 1000 / 2048)
glyphs = font.getGlyphSet()
table = font['glyf']
for name in font.getGlyphOrder():
    width, _ = font['hmtx'][name]
    pen = TTGlyphPen(glyphs)
    # Scaled about the middle of its own advance, then set in the middle of Syne Mono's.
    dx = ADVANCE / 2 - k * width / 2
    glyphs[name].draw(TransformPen(pen, (k, 0, 0, k, dx, 0)))
    glyph = pen.glyph()
    glyph.recalcBounds(table)
    table[name] = glyph
    # A TrueType glyph is placed by its left side bearing, which must be its own left edge.
    font['hmtx'][name] = (ADVANCE, getattr(glyph, 'xMin', 0))

# Renamed, as the fonts' licence asks of a changed font.
for rec in font['name'].names:
    if rec.nameID in (1, 4, 16):
        rec.string = 'Wexlume Symbols'
    elif rec.nameID == 6:
        rec.string = 'WexlumeSymbols-Regular'
    elif rec.nameID in (3,):
        rec.string = 'Wexlume Symbols Regular'
font['OS/2'].xAvgCharWidth = ADVANCE
font['hhea'].advanceWidthMax = ADVANCE
font.flavor = 'woff2'
font.save(OUT)
print(f'{OUT}: {len(font.getGlyphOrder())} glyphs', file=sys.stderr)
