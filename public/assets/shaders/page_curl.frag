#version 300 es
// Page curl. The front page is flat on the table up to a fold line, wraps round a cylinder of
// the curl radius lying along that line, and goes on flat on top, turned over, so that the
// curled point lands on the touch point. Every pixel of the page rectangle is traced back to
// the paper it shows: the back of the turned page (paper colour), the front page rising into
// the curl, the flat front page, or the page beneath with the curl's shadow over it.
precision highp float;

// The twelve float uniforms, in this order.
uniform vec2 uSize;     // page width and height, logical pixels
uniform vec2 uCorner;   // the point of the page being curled
uniform vec2 uTouch;    // where that point is now
uniform float uRadius;  // curl radius
uniform vec3 uPaper;    // paper colour, 0 … 1
uniform float uOne;     // the constant 1
uniform float uDark;    // 1 on dark paper, else 0

uniform sampler2D uFront; // the page that curls
uniform sampler2D uBack;  // the page beneath

in vec2 vPos;             // logical pixels, y down
out vec4 outColor;

const float PI = 3.14159265359;

// Distance outside the page rectangle (negative inside).
float outside(vec2 p) {
  vec2 d = max(-p, p - uSize);
  return max(d.x, d.y);
}

vec3 frontAt(vec2 p) { return texture(uFront, clamp(p / uSize, 0.0, 1.0)).rgb; }
vec3 backAt(vec2 p) { return texture(uBack, clamp(p / uSize, 0.0, 1.0)).rgb; }

void main() {
  vec2 p = vPos;
  vec2 d = uCorner - uTouch;
  float len = length(d);
  if (len < 0.5) {
    outColor = vec4(frontAt(p), 1.0);
    return;
  }
  vec2 dir = d / len;
  float r = max(uRadius, 1.0);
  // The fold line lies where the wrapped paper makes the corner land on the touch point.
  vec2 fold = uTouch + dir * (len - PI * r) * 0.5;
  float dist = dot(p - fold, dir);
  float shadowStrength = mix(0.32, 0.55, uDark);

  // The top layer: the page turned over, on the cylinder's upper half or flat beyond it.
  if (dist < r) {
    float s = dist < 0.0 ? PI * r - dist : r * (PI - asin(clamp(dist / r, -1.0, 1.0)));
    vec2 src = p + dir * (s - dist);
    float edge = outside(src);
    if (edge <= 0.0) {
      // Shaded by how the cylinder faces the light; the flat part is barely shaded.
      float facing = dist < 0.0 ? 1.0 : sqrt(1.0 - clamp(dist / r, 0.0, 1.0));
      float shade = mix(0.86, 1.0, facing) * uOne;
      vec3 paper = mix(uPaper * shade, min(uPaper * 1.18 + 0.02, 1.0) * shade, uDark);
      // A faint show-through of the printed side, mirrored as it would be.
      vec3 color = mix(paper, frontAt(src), 0.04);
      // Soften the turned edge over a pixel.
      float a = clamp(-edge, 0.0, 1.0);
      vec3 under = dist < 0.0 ? frontAt(p) : backAt(p);
      outColor = vec4(mix(under, color, a), 1.0);
      return;
    }
    if (dist < 0.0) {
      // The flat front page, shadowed close to the rim of the turned flap.
      float shadow = 1.0 - shadowStrength * 0.6 * (1.0 - smoothstep(0.0, 10.0, edge));
      outColor = vec4(frontAt(p) * shadow, 1.0);
      return;
    }
  }

  // The front page rising into the curl, on the cylinder's lower half.
  if (dist >= 0.0 && dist <= r) {
    float s = r * asin(clamp(dist / r, 0.0, 1.0));
    vec2 src = p + dir * (s - dist);
    if (outside(src) <= 0.0) {
      float rise = dist / r;
      float shade = 1.0 - 0.22 * rise * rise;
      outColor = vec4(frontAt(src) * shade, 1.0);
      return;
    }
  }

  // The page beneath, darkest where the curl stands over it.
  float gap = max(dist - r, 0.0);
  float shadow = 1.0 - shadowStrength * exp(-gap / (0.9 * r));
  outColor = vec4(backAt(p) * shadow, 1.0);
}
