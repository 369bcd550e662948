# Draws the tile icons and the banners of the property hubs into public/static
# (run once; the pictures are committed). Pure Python: shapes as distance tests.
import math, os
from drawkit import rgba_rows, seg, write_png

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')

def png(path, w, h, px):
    write_png(path, w, h, rgba_rows(w, h, lambda x, y: px[y * w + x]))

def box(x, y, x0, y0, x1, y1):
    return min(seg(x, y, x0, y0, x1, y0), seg(x, y, x1, y0, x1, y1), seg(x, y, x1, y1, x0, y1), seg(x, y, x0, y1, x0, y0))

def ring(x, y, cx, cy, r):
    return abs(math.hypot(x - cx, y - cy) - r)

# Glyphs on a 48-unit square.
GLYPHS = {
    'gate': lambda x, y: min(seg(x, y, 10, 40, 10, 20), seg(x, y, 38, 40, 38, 20), abs(math.hypot(x - 24, y - 20) - 14) if y <= 20 else 99, seg(x, y, 24, 24, 24, 40)),
    'door': lambda x, y: min(box(x, y, 14, 8, 34, 40), ring(x, y, 29, 25, 1.5), seg(x, y, 8, 40, 40, 40)),
    'car': lambda x, y: min(box(x, y, 8, 22, 40, 34), seg(x, y, 14, 22, 18, 14), seg(x, y, 18, 14, 30, 14), seg(x, y, 30, 14, 34, 22), ring(x, y, 15, 36, 3), ring(x, y, 33, 36, 3)),
    'meter': lambda x, y: min(ring(x, y, 24, 26, 14), seg(x, y, 24, 26, 31, 19), seg(x, y, 14, 40, 34, 40)),
    'more': lambda x, y: min(math.hypot(x - cx, y - 24) for cx in (13, 24, 35)) - 2.5,
    'fee': lambda x, y: min(box(x, y, 8, 12, 40, 36), seg(x, y, 8, 19, 40, 19), seg(x, y, 14, 29, 24, 29)),
    'repair': lambda x, y: min(seg(x, y, 14, 36, 30, 20), ring(x, y, 33, 15, 6), ring(x, y, 12, 38, 2)),
    'active': lambda x, y: min(seg(x, y, *a, *b) for a, b in zip(STAR, STAR[1:] + STAR[:1])),
    'notice': lambda x, y: min(seg(x, y, 12, 34, 36, 34), seg(x, y, 15, 34, 17, 18), seg(x, y, 33, 34, 31, 18), abs(math.hypot(x - 24, y - 18) - 7) if y <= 18 else 99, ring(x, y, 24, 38, 2)),
    'plus': lambda x, y: min(seg(x, y, 24, 12, 24, 36), seg(x, y, 12, 24, 36, 24)),
    'monitor': lambda x, y: min(box(x, y, 8, 14, 32, 32), seg(x, y, 32, 20, 40, 16), seg(x, y, 40, 16, 40, 30), seg(x, y, 40, 30, 32, 26), ring(x, y, 20, 23, 4)),
}
STAR = [(24 + (15 if i % 2 == 0 else 6.5) * math.sin(i * math.pi / 5), 25 - (15 if i % 2 == 0 else 6.5) * math.cos(i * math.pi / 5)) for i in range(10)]

def icon(name, glyph, rgb):
    S = 96
    px = []
    for yy in range(S):
        for xx in range(S):
            # rounded square background, white glyph strokes, 2x2 supersampling
            acc = [0, 0, 0, 0]
            for sy in range(2):
                for sx in range(2):
                    x = (xx + (sx + 0.5) / 2) / 2
                    y = (yy + (sy + 0.5) / 2) / 2
                    dx = max(abs(x - 24) - 16, 0)
                    dy = max(abs(y - 24) - 16, 0)
                    inside = math.hypot(dx, dy) <= 8
                    if not inside:
                        continue
                    if GLYPHS[glyph](x, y) <= 1.6:
                        c = (255, 255, 255)
                    else:
                        c = rgb
                    acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 255
            n = acc[3] / 255
            px.append((int(acc[0] / n) if n else 0, int(acc[1] / n) if n else 0, int(acc[2] / n) if n else 0, int(acc[3] / 4)))
    png(os.path.join(OUT, name), S, S, px)

def banner(name, top, bottom):
    W, H = 750, 280
    px = []
    # a row of houses against a sky gradient
    houses = [(40, 150, 150), (170, 110, 130), (300, 170, 120), (420, 90, 150), (580, 140, 130)]
    for y in range(H):
        t = y / H
        sky = tuple(int(top[i] + (bottom[i] - top[i]) * t) for i in range(3))
        for x in range(W):
            c = sky
            for hx, hh, hw in houses:
                base = H - 20
                if hx <= x <= hx + hw and base - hh <= y <= base:
                    c = (255, 255, 255)
                    if (x - hx) % 30 in range(10, 20) and (y - (base - hh)) % 34 in range(12, 24):
                        c = tuple(min(255, v + 40) for v in sky)
                roof = base - hh
                if hx - 10 <= x <= hx + hw + 10 and roof - 30 <= y < roof and abs(x - (hx + hw / 2)) <= (y - (roof - 30)) * (hw / 2 + 10) / 30:
                    c = (250, 250, 250)
            if y >= H - 20:
                c = (255, 255, 255)
            px.append((*c, 255))
    png(os.path.join(OUT, name), W, H, px)

if __name__ == '__main__':
    icon('property2.png', 'gate', (30, 110, 210))
    icon('property3.png', 'door', (0, 128, 96))
    icon('property6.png', 'car', (196, 80, 0))
    icon('property9.png', 'meter', (20, 120, 160))
    icon('property7.png', 'more', (100, 100, 110))
    icon('wyServer4.png', 'fee', (200, 70, 40))
    icon('wyServer0.png', 'repair', (30, 110, 210))
    icon('wyServer1.png', 'active', (150, 60, 170))
    icon('wyServer3.png', 'notice', (0, 128, 96))
    icon('wyServer6.png', 'monitor', (60, 70, 90))
    icon('upload-frame.png', 'plus', (150, 150, 160))
    banner('zswj.png', (40, 120, 220), (120, 190, 250))
    banner('wyServer5.png', (230, 120, 40), (250, 190, 110))
