# Draws the loading animation into public/static (run once; the picture is
# committed). Pure Python: the GIF by hand. The other pictures come from
# scripts/draw-static-pictures.mjs.
import math, struct, os

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')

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
