/*
 * Checks screens whose content is built in, so no fake fetch is installed. The question list is
 * driven by tapping its open and close labels, with the expected answers taken from the same
 * initialAnswers. The other screens share one table-driven test of title, texts and back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import AboutUs from './AboutUs';
import FlowPlan from './FlowPlan';
import NewbieAnswer from './NewbieAnswer';
import { initialAnswers } from './NewbieAnswer.logic';
import { renderScreen, stackOf } from '../../test/renderScreen';

describe('NewbieAnswer', () => {
  const answers = initialAnswers();

  test('opening the second and fourth questions shows both; closing one keeps the other', async () => {
    await renderScreen(NewbieAnswer, 'NewbieAnswer');
    expect(screen.getByText('新手解答')).toBeTruthy();
    expect(screen.getAllByText('查看答案')).toHaveLength(5);
    answers.forEach((entry) => expect(screen.queryByText(entry.answer)).toBeNull());

    await fireEvent.press(screen.getAllByText('查看答案')[1]);
    // Opening the second question turned its label into 收起答案, so four 查看答案 labels remain, for
    // questions 1, 3, 4 and 5; index 2 is therefore the fourth question.
    await fireEvent.press(screen.getAllByText('查看答案')[2]);
    expect(screen.getByText(answers[1].answer)).toBeTruthy();
    expect(screen.getByText(answers[3].answer)).toBeTruthy();
    expect(screen.getAllByText('收起答案')).toHaveLength(2);

    await fireEvent.press(screen.getAllByText('收起答案')[1]);
    expect(screen.queryByText(answers[3].answer)).toBeNull();
    expect(screen.getByText(answers[1].answer)).toBeTruthy();
  });
});

describe.each([
  ['AboutUs', AboutUs, '关于我们', ['岚匣背后是一个非营利性的公益组织', '节约资源']],
  [
    'FlowPlan',
    FlowPlan,
    '流量计划',
    ['全球总缓存：', '1098', '澳大利亚', '已被援助流量 ', '1562.7', '【示例】'],
  ],
] as const)('%s', (route, Screen, title, texts) => {
  test('shows its title and fixed content, and the back item goes back', async () => {
    const { store } = await renderScreen(Screen, route);
    expect(screen.getByText(title)).toBeTruthy();
    // Substring matching finds a text inside a longer one, and getAllByText allows it to occur
    // more than once.
    texts.forEach((text) =>
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0),
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(stackOf(store)).toEqual(['SignIn']);
  });
});
