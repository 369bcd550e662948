# Draws the tab icons and the loading animation into public/static (run once; the
# pictures are committed). Pure Python: shapes as distance tests, PNG and GIF by hand.
import math, struct, zlib, os

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
S = 48

def png(path, px):
    raw = b''.join(b'\x00' + b''.join(struct.pack('BBBB', *px[y][x]) for x in range(S)) for y in range(S))
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', S, S, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def seg(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)

def poly(pts):
    return [(pts[i], pts[(i + 1) % len(pts)]) for i in range(len(pts))]

W = 3.0  # stroke width

def home(x, y):
    d = min(seg(x, y, *a, *b) for a, b in [((6, 22), (24, 6)), ((24, 6), (42, 22))] + poly([(11, 20), (37, 20), (37, 42), (11, 42)]))
    return min(d, seg(x, y, 20, 42, 20, 30), seg(x, y, 20, 30, 28, 30), seg(x, y, 28, 30, 28, 42))

def mapp(x, y):
    r = math.hypot(x - 24, y - 18)
    ring = abs(r - 11)
    tail = min(seg(x, y, 14, 24, 24, 43), seg(x, y, 34, 24, 24, 43))
    return min(ring, tail, abs(math.hypot(x - 24, y - 18) - 3.5))

def cate(x, y):
    r = abs(math.hypot(x - 24, y - 24) - 18)
    needle = min(seg(x, y, 17, 31, 27, 21), seg(x, y, 27, 21, 31, 17))
    return min(r, needle, abs(math.hypot(x - 24, y - 24) - 2.5))

def chat(x, y):
    body = min(seg(x, y, *a, *b) for a, b in poly([(6, 9), (42, 9), (42, 33), (20, 33), (12, 41), (12, 33), (6, 33)]))
    dots = min(math.hypot(x - cx, y - 21) for cx in (16, 24, 32)) - 1.5
    return min(body, max(dots, 0))

def my(x, y):
    head = abs(math.hypot(x - 24, y - 16) - 8)
    ang = math.atan2(y - 44, x - 24)
    shoulders = abs(math.hypot(x - 24, y - 44) - 16) if y <= 44 else 99
    return min(head, shoulders)

def draw(shape, rgb):
    px = []
    for yy in range(S):
        row = []
        for xx in range(S):
            # 4x supersampling for smooth edges
            cov = 0
            for sy in range(4):
                for sx in range(4):
                    if shape(xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4) <= W / 2:
                        cov += 1
            row.append((*rgb, int(255 * cov / 16)))
        px.append(row)
    return px

GREY, BLUE = (122, 126, 131), (25, 137, 250)
for name, shape in [('home', home), ('map', mapp), ('cate', cate), ('cart', chat), ('my', my)]:
    png(os.path.join(OUT, f'tab-{name}.png'), draw(shape, GREY))
    png(os.path.join(OUT, f'tab-{name}-current.png'), draw(shape, BLUE))

# loading animation: 12 frames of a spinning arc, anti-aliased with a 16-colour palette
def gif(path, frames, size, palette, min_code=4):
    def lzw(indices):
        clear, end = 1 << min_code, (1 << min_code) + 1
        bits, out, nbits, buf = min_code + 1, bytearray(), 0, 0
        def fresh():
            return {(i,): i for i in range(1 << min_code)}
        table, nxt = fresh(), end + 1
        def emit(c):
            nonlocal buf, nbits
            buf |= c << nbits
            nbits += bits
            while nbits >= 8:
                out.append(buf & 255); buf >>= 8; nbits -= 8
        emit(clear)
        w = ()
        for k in indices:
            wk = w + (k,)
            if wk in table:
                w = wk
                continue
            emit(table[w])
            if nxt < 4096:
                table[wk] = nxt; nxt += 1
                if nxt > (1 << bits) and bits < 12: bits += 1
            else:
                emit(clear); table, nxt, bits = fresh(), end + 1, min_code + 1
            w = (k,)
        if w: emit(table[w])
        emit(end)
        if nbits: out.append(buf & 255)
        blocks = bytearray()
        for i in range(0, len(out), 255):
            part = out[i:i + 255]; blocks += bytes([len(part)]) + part
        return bytes(blocks) + b'\x00'
    data = bytearray(b'GIF89a' + struct.pack('<HHBBB', size, size, 0xF0 | (min_code - 1), 0, 0))
    for c in palette: data += bytes(c)
    data += b'\x21\xFF\x0BNETSCAPE2.0\x03\x01\x00\x00\x00'
    for f in frames:
        data += b'\x21\xF9\x04\x00\x08\x00\x00\x00'
        data += b'\x2C' + struct.pack('<HHHHB', 0, 0, size, size, 0) + bytes([min_code]) + lzw(f)
    data += b'\x3B'
    open(path, 'wb').write(bytes(data))

G = 120
# palette: 0 white; 1-8 white->blue; 9-15 white->pale blue
blue, pale = (25, 137, 250), (200, 222, 245)
mix = lambda c, t: tuple(int(255 + (x - 255) * t) for x in c)
palette = [(255, 255, 255)] + [mix(blue, (i + 1) / 8) for i in range(8)] + [mix(pale, (i + 1) / 7) for i in range(7)]
frames = []
for k in range(12):
    start = k * math.pi / 6
    f = []
    for y in range(G):
        for x in range(G):
            cov_b = cov_p = 0
            for sy in (0.25, 0.75):
                for sx in (0.25, 0.75):
                    px, py = x + sx - G / 2, y + sy - G / 2
                    r = math.hypot(px, py)
                    if 40 <= r <= 52:
                        a = (math.atan2(py, px) - start) % (2 * math.pi)
                        if a < math.pi * 1.3: cov_b += 1
                        else: cov_p += 1
            if cov_b >= cov_p and cov_b:
                f.append(min(8, cov_b * 2))
            elif cov_p:
                f.append(8 + min(7, cov_p * 2))
            else:
                f.append(0)
    frames.append(f)
gif(os.path.join(OUT, 'laoding.gif'), frames, G, palette)
print('drawn')
