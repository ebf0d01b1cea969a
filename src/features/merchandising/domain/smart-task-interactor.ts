/** One recommendation for the point of sale being visited. */
export class SmartTask {
  constructor(readonly text: string) {}
}

/** The recommendations of a visit: for now one fixed list, the same for every point of sale. */
export class SmartTaskInteractor {
  private readonly smartTasks: readonly SmartTask[] = [
    new SmartTask('Увеличить коэффициет присутсвия на полке: обязательно до 1,3, дополнительно: до 1,5.'),
    new SmartTask('Уменьшить количество товаров с нулевым остатком'),
  ];

  /** None without a point of sale; otherwise a new list of the fixed tasks in their order. */
  getSmartTasksByPointOfSaleId(pointOfSaleId: string | undefined): Promise<SmartTask[]> {
    if (pointOfSaleId === undefined) return Promise.resolve([]);
    return Promise.resolve([...this.smartTasks]);
  }
}
