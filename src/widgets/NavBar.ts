/*
 * Renders a nav bar from plain elements that carry Vant's class names, so Vant's imported
 * stylesheet gives them their look. `setup` keeps no state: it returns a render function that
 * calls `bar`, which in turn calls `side` for the left and right parts. Props and slots are read
 * inside these functions on each render, so a changed title or flag shows without a watcher.
 * Clicks leave only as the two emitted events.
 */
import { defineComponent, h, type PropType } from 'vue'
import { Icon } from 'vant'
import 'vant/es/nav-bar/style/index.mjs'

/**
 * Vant's nav bar, drawn the same (its props, slots, events, classes and stylesheet) without
 * measuring itself: Vant's reads its height as it mounts and again 100, 200 and 300 ms later, a
 * forced layout of the new window each time, for a placeholder whose height is the bar's own,
 * known from its stylesheet. Every `van-nav-bar` of the app is this one (see vite.config.ts).
 */
export default defineComponent({
  name: 'NavBar',
  props: {
    title: { type: String, default: undefined },
    fixed: Boolean,
    zIndex: { type: [Number, String] as PropType<number | string>, default: undefined },
    border: { type: Boolean, default: true },
    leftText: { type: String, default: undefined },
    rightText: { type: String, default: undefined },
    leftDisabled: Boolean,
    rightDisabled: Boolean,
    leftArrow: Boolean,
    placeholder: Boolean,
    safeAreaInsetTop: Boolean,
    clickable: { type: Boolean, default: true },
  },
  emits: { clickLeft: (_: MouseEvent) => true, clickRight: (_: MouseEvent) => true },
  setup(props, { emit, slots }) {
    // Builds one end of the bar. `clickable` decides only the touch feedback class: with it false,
    // a click is still emitted as long as the side is not disabled.
    const side = (where: 'left' | 'right', disabled: boolean, content: unknown) =>
      h(
        'div',
        {
          class: [
            `van-nav-bar__${where}`,
            disabled && `van-nav-bar__${where}--disabled`,
            props.clickable && !disabled && 'van-haptics-feedback',
          ],
          onClick: (event: MouseEvent) => {
            // The disabled class is only styling and the handler stays attached, so this check is
            // what keeps a disabled side from emitting.
            if (disabled) return
            if (where === 'left') emit('clickLeft', event)
            else emit('clickRight', event)
          },
        },
        content as never,
      )
    // Falsy class entries are dropped by Vue, so the flags can stand in the list as conditions. A
    // side appears only when it has an arrow, text or slot, and a given slot replaces the arrow
    // and text altogether. `zIndex` may come as text: '10' becomes 10, and undefined sets no
    // style.
    const bar = () =>
      h(
        'div',
        {
          class: [
            'van-nav-bar',
            props.fixed && 'van-nav-bar--fixed',
            props.border && 'van-hairline--bottom',
            props.safeAreaInsetTop && 'van-safe-area-top',
          ],
          style: props.zIndex === undefined ? undefined : { zIndex: Number(props.zIndex) },
        },
        h('div', { class: 'van-nav-bar__content' }, [
          (props.leftArrow || props.leftText || slots.left) &&
            side(
              'left',
              props.leftDisabled,
              slots.left?.() ?? [
                props.leftArrow && h(Icon, { class: 'van-nav-bar__arrow', name: 'arrow-left' }),
                props.leftText && h('span', { class: 'van-nav-bar__text' }, props.leftText),
              ],
            ),
          h('div', { class: 'van-nav-bar__title van-ellipsis' }, slots.title?.() ?? props.title),
          (props.rightText || slots.right) &&
            side(
              'right',
              props.rightDisabled,
              slots.right?.() ?? h('span', { class: 'van-nav-bar__text' }, props.rightText),
            ),
        ]),
      )
    // A fixed bar is out of the page flow, so the wrapper holds its room and content does not
    // slide under it. The height is the stylesheet's variable, plus the top inset when the bar
    // itself is padded by it. Without `fixed` the bar takes its own room, and `placeholder` has no
    // effect.
    return () =>
      props.fixed && props.placeholder
        ? h(
            'div',
            {
              class: 'van-nav-bar__placeholder',
              style: {
                height: props.safeAreaInsetTop
                  ? 'calc(var(--van-nav-bar-height) + env(safe-area-inset-top))'
                  : 'var(--van-nav-bar-height)',
              },
            },
            bar(),
          )
        : bar()
  },
})
