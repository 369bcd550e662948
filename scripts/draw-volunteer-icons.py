# Draws the volunteering home's six category icons into public/static (run
# once; the pictures are committed): a white sign on a coloured disc each.
import math, os
from drawkit import inside, rgba_rows, write_png

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
S = 96

def png(path, px):
    write_png(path, S, S, rgba_rows(S, S, lambda x, y: px[y][x]))

HEART = [(48 + 24 * math.sin(t) ** 3, 46 - (19 * math.cos(t) - 7 * math.cos(2 * t) - 3 * math.cos(3 * t) - math.cos(4 * t)))
         for t in [i * 2 * math.pi / 120 for i in range(120)]]
HOUSE = [(48, 22), (74, 46), (66, 46), (66, 72), (30, 72), (30, 46), (22, 46)]

def child(x, y):
    face = math.hypot(x - 48, y - 48) < 24
    eyes = math.hypot(x - 39, y - 42) < 3.5 or math.hypot(x - 57, y - 42) < 3.5
    smile = abs(math.hypot(x - 48, y - 48) - 13) < 2.5 and y > 52
    return face and not eyes and not smile

def leaf(x, y):
    u, v = (x - 48) * 0.707 + (y - 48) * 0.707, -(x - 48) * 0.707 + (y - 48) * 0.707
    body = (u / 28) ** 2 + (v / 14) ** 2 < 1
    vein = abs(v) < 1.6 and abs(u) < 24
    return body and not vein

def book(x, y):
    left = 22 <= x <= 46 and 28 <= y <= 70
    right = 50 <= x <= 74 and 28 <= y <= 70
    lines = (28 <= x <= 42 or 54 <= x <= 68) and any(abs(y - ly) < 1.5 for ly in (38, 46, 54))
    return (left or right) and not lines

def grid(x, y):
    return any(abs(x - cx) < 10 and abs(y - cy) < 10 for cx in (36, 60) for cy in (36, 60))

ICONS = {
    'goody1': ((217, 70, 116), child),
    'goody2': ((194, 65, 12), lambda x, y: inside(HEART, x, y)),
    'goody3': ((26, 111, 209), lambda x, y: inside(HOUSE, x, y) and not (42 <= x <= 54 and 56 <= y <= 72)),
    'goody4': ((21, 128, 61), leaf),
    'goody5': ((124, 58, 237), book),
    'goody6': ((217, 119, 6), grid),
}

for name, (rgb, sign) in ICONS.items():
    px = []
    for yy in range(S):
        row = []
        for xx in range(S):
            disc = white = 0
            for sy in range(4):
                for sx in range(4):
                    x, y = xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4
                    if math.hypot(x - 48, y - 48) < 46:
                        disc += 1
                        if sign(x, y):
                            white += 1
            if not disc:
                row.append((0, 0, 0, 0))
                continue
            f = white / disc
            c = tuple(int(rgb[i] * (1 - f) + 255 * f) for i in range(3))
            row.append(c + (255 * disc // 16,))
        px.append(row)
    png(os.path.join(OUT, name + '.png'), px)
print('drawn')
