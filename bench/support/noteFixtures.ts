// The stored notes of the notes benchmarks: word notes of eight headwords, numbered.

export const words = ['abandon', 'benefit', 'conquer', 'deliberate', 'elaborate', 'fluctuate', 'genuine', 'hypothesis'];

export const noteData = (i: number) => {
  const word = `${words[i % words.length]}${i}`;
  return {
    type: 'word',
    title: word,
    tags: ['收藏自学习', `第${i % 20}组`],
    sections: JSON.stringify({ q: [{ t: word, s: '/əˈbændən/', c: 'word' }], ins: [`第 ${i} 条笔记的理解，写得长一些，像真的笔记那样。`], cm: ['考研英语一 2019 阅读'] }),
    sourceType: 'word',
    sourceRef: word,
    sourceBookId: 'ky1',
    isPinned: i % 97 === 0,
  };
};
